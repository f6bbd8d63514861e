// Test pieces for the viewer's keyboard: a keyboard over a scripted viewer
// that records what would be sent and where the focus would go.

import type { DeskSwapCmdCtrlMode } from "../settings/other-preferences";
import { type DeskKeyEventKind, DeskKeyboard, type DeskKeyboardTarget } from "./desk-keyboard";
import { granted } from "./desk-viewer-test-kit";
import { hidUsageOfCode } from "./hid-usages";

export const full = (code: string) => hidUsageOfCode(code) ?? -1;

export interface KeyboardSetup {
  peerOs?: string;
  swapMode?: DeskSwapCmdCtrlMode;
  platform?: string;
  viewOnly?: boolean;
  connected?: boolean;
}

export function keyboardFor(setup: KeyboardSetup = {}) {
  const sent: Record<string, unknown>[] = [];
  let clock = 1_000;
  const focus: string[] = [];
  const target: DeskKeyboardTarget = {
    connectReply: setup.connected === false ? null : { ...granted(3), platform: setup.platform ?? "windows" },
    viewOnly: setup.viewOnly ?? false,
    peerOs: setup.peerOs ?? "windows",
    swapMode: setup.swapMode ?? "",
    sendHidEvent: (message) => sent.push(JSON.parse(message) as Record<string, unknown>),
    inputStateChanged: () => {},
  };
  const keyboard = new DeskKeyboard(target, () => clock);
  keyboard.attachFocus({
    focusKeys: () => focus.push("focus keys"),
    unfocusKeys: () => focus.push("unfocus keys"),
    focusIme: () => focus.push("focus ime"),
    unfocusIme: () => focus.push("unfocus ime"),
    clearIme: () => {
      focus.push("clear ime");
      // Clearing the field fires its listener again; the viewer must not send anything for that.
      keyboard.sendTypedText("", false);
    },
  });
  const key = (code: string, kind: DeskKeyEventKind, locks: { numLock?: boolean } = {}) =>
    keyboard.handleDeskKeyEvent({
      kind,
      usage: full(code),
      numLock: locks.numLock ?? false,
      scrollLock: false,
    });
  const press = (code: string) => {
    key(code, "down");
    key(code, "up");
  };
  const advance = (ms: number) => {
    clock += ms;
  };
  const take = () => sent.splice(0);
  return { keyboard, target, sent, take, key, press, advance, focus };
}
