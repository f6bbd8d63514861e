// The picture of a stand-in desk session, painted while a viewer has its
// texture attached: the engine's texture id is 1000 + the session id, and
// each attachment receives every painted frame as one encoded message.

import { DESK_FRAME_FORMAT_PNG, encodeDeskFrame } from "../../../src/platform/protocol";
import type { SimEngineContext } from "../sim-engine-context";
import type { ViewerSession } from "../state/desk-sessions";
import { paintDeskPicture, pictureSize } from "../state/desk-picture";
import { familyState } from "../state/family-state";
import { liveSession, screenOf } from "./desk-session-lookup";

export const TEXTURE_ID_BASE = 1000;
const PAINT_RATE_WINDOW_MS = 1000;
const PRIVACY_BIT = 4096;
const HOST_MUTED_BIT = 8192;

export type FrameListener = (message: Uint8Array) => void;

interface Producer {
  readonly listeners: Set<FrameListener>;
  timer: ReturnType<typeof setTimeout> | null;
  frameNumber: number;
}

const producers = new WeakMap<ViewerSession, Producer>();

/** A text's UTF-16 code units summed, modulo 65536. */
export function utf16Sum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) % 65536;
  return sum;
}

/** Frames painted for the session during the last second. */
export function paintedLastSecond(session: ViewerSession, now: number): number {
  session.paintedAt = session.paintedAt.filter((t) => now - t < PAINT_RATE_WINDOW_MS);
  return session.paintedAt.length;
}

function paintOnce(ctx: SimEngineContext, session: ViewerSession, producer: Producer): void {
  const peer = ctx.world.devices.find((d) => d.id === session.peerId) ?? ctx.world.self;
  const screen = screenOf(peer);
  const desk = familyState(ctx.world).desk;
  const [width, height] = pictureSize(screen.width, screen.height, desk.video.width);
  const captureTime = ctx.now();
  const clipboard = desk.peerClipboards.get(session.peerId) ?? "";
  const hostFlags =
    (desk.peerPrivacy.has(session.peerId) ? PRIVACY_BIT : 0) |
    (desk.peerHostMuted.has(session.peerId) ? HOST_MUTED_BIT : 0);
  // Row 1: input the session received; rows 2 and 3: the last key pressed, its
  // modifier and lock bits and the mouse buttons held; row 4: the viewed
  // computer's clipboard text. Row 3 also shows the host's privacy screen and
  // its muted sound. The cross marks the remote pointer.
  const image = paintDeskPicture(
    width,
    height,
    producer.frameNumber,
    [
      session.hidReceived % 65536,
      session.lastKeyUsage,
      session.lastKeyFlags | (session.mouseButtons << 7) | hostFlags,
      utf16Sum(clipboard),
    ],
    { x: (session.cursor.x * width) / screen.hidWidth, y: (session.cursor.y * height) / screen.hidHeight },
    desk.video.look,
  );
  const message = encodeDeskFrame({
    format: DESK_FRAME_FORMAT_PNG,
    width,
    height,
    frameNumber: producer.frameNumber,
    captureTime,
    image,
  });
  producer.frameNumber += 1;
  session.paintedAt.push(captureTime);
  paintedLastSecond(session, captureTime);
  for (const listener of [...producer.listeners]) listener(message);
}

function run(ctx: SimEngineContext, session: ViewerSession, producer: Producer): void {
  const startedAt = ctx.now();
  if (liveSession(ctx, session.id) !== session) {
    // The session ended: nothing more to show.
    producer.timer = null;
    return;
  }
  paintOnce(ctx, session, producer);
  const interval = 1000 / Math.max(1, familyState(ctx.world).desk.video.fps);
  const spent = ctx.now() - startedAt;
  producer.timer = setTimeout(() => run(ctx, session, producer), Math.max(0, interval - spent));
}

/** Starts sending the texture's frames to `onFrame`; null when no live session has that texture. */
export function attachDeskTexture(
  ctx: SimEngineContext,
  textureId: number,
  onFrame: FrameListener,
): (() => void) | null {
  const session = liveSession(ctx, textureId - TEXTURE_ID_BASE);
  if (!session) return null;
  let producer = producers.get(session);
  if (!producer) {
    producer = { listeners: new Set(), timer: null, frameNumber: 0 };
    producers.set(session, producer);
  }
  const active = producer;
  active.listeners.add(onFrame);
  if (active.timer === null) active.timer = setTimeout(() => run(ctx, session, active), 0);
  return () => {
    active.listeners.delete(onFrame);
    if (active.listeners.size === 0 && active.timer !== null) {
      clearTimeout(active.timer);
      active.timer = null;
    }
  };
}
