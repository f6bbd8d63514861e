// Test pieces for the viewer's pointer: a pointer over a scripted viewer that
// records the messages it would send and the position it publishes.

import { emptyDeskCursorUpdate } from "../engine/records/desk-cursor-update";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { type DeskStreamStats, emptyDeskStreamStats } from "../engine/records/desk-stream-stats";
import { ValueNotifier } from "../ui/value-notifier";
import type { DeskCursor, StagePoint } from "./desk-cursor";
import type { DeskKeyboard } from "./desk-keyboard";
import { DeskPointer, type DeskPointerTarget } from "./desk-pointer";
import type { DeskPointerInput, DeskPointerKind } from "./desk-pointer-core";
import { granted } from "./desk-viewer-test-kit";

/**
 * Fields left out give a connected Windows host with 1920×1080 input in an 800×450 view. Both are
 * 16:9, so the picture has no bars and one view pixel is 2.4 input pixels.
 */
export interface PointerSetup {
  input?: { width: number; height: number };
  view?: { width: number; height: number };
  platform?: string;
  connected?: boolean;
}

export function pointerFor(setup: PointerSetup = {}) {
  const input = setup.input ?? { width: 1920, height: 1080 };
  const sent: Record<string, unknown>[] = [];
  const focusRequests: number[] = [];
  const reply: DeskStreamConnectResult = {
    ...granted(3),
    platform: setup.platform ?? "windows",
    width: input.width,
    height: input.height,
    hidWidth: input.width,
    hidHeight: input.height,
  };
  // `images` stays empty, so `enter` finds no shape for the current cursor and asks
  // `deskStreamCursor`, which answers here without sending a message.
  const cursor = {
    pointerPosition: new ValueNotifier<StagePoint | null>(null),
    images: new Map(),
    current: emptyDeskCursorUpdate,
    onDeskCursorUpdate: async () => {},
  } as unknown as DeskCursor;
  const target: DeskPointerTarget & { connectReply: DeskStreamConnectResult | null } = {
    connectReply: setup.connected === false ? null : reply,
    stats: emptyDeskStreamStats as DeskStreamStats,
    mounted: true,
    cursor,
    keyboard: { pressedInPicture: () => focusRequests.push(1) } as unknown as DeskKeyboard,
    // Parsing turns `960.0` back into 960, so the short form shows whole positions without the
    // fraction that the message text carries.
    sendHidEvent: (message) => sent.push(JSON.parse(message) as Record<string, unknown>),
    inputStateChanged: () => {},
    deskStreamCursor: async () => emptyDeskCursorUpdate,
  };
  const pointer = new DeskPointer(target);
  // Set by hand where the layer would measure the stage. With the initial 0×0 nothing is fitted,
  // and `mapToRemote` gives null even when clamped.
  pointer.viewSize = setup.view ?? { width: 800, height: 450 };
  const event = (kind: DeskPointerKind, x: number, y: number, buttons: number, id = 1): DeskPointerInput => ({
    id,
    kind,
    x,
    y,
    buttons,
  });
  // Empties the same array that `sent` names, so a test can drop its set-up messages and still
  // read later ones through `sent`.
  const take = () => sent.splice(0);
  /** The messages in short form: "down 0 @960,540", "move @…", "scroll 0,-3". */
  const said = () =>
    take().map((m) => {
      if (m.t === "hid.mouse")
        return m.ev === "move" ? `move @${m.x},${m.y}` : `${m.ev} ${m.btn} @${m.x},${m.y}`;
      if (m.t === "hid.scroll") return `scroll ${m.dx},${m.dy}`;
      if (m.t === "hid.trackpad") return `trackpad ${m.dx},${m.dy}`;
      // A message of another type appears whole, so it fails a comparison instead of being
      // dropped.
      return JSON.stringify(m);
    });
  return { pointer, target, sent, take, said, event, cursor, focusRequests };
}
