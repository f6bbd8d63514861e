// The viewer's controls that talk to the host: view-only, the privacy screen
// (the remote monitor blanked and its local input locked), the host's own
// sound and the sound played here, and the Cmd/Ctrl swap. A control the
// engine does not acknowledge leaves its flag as it was, without a message;
// every change after a wait first checks that the page is still there.

import type { AppLocalizations } from "../l10n/app-localizations";
import type { DeskSwapCmdCtrlMode } from "../settings/other-preferences";
import type { DeskCursor } from "./desk-cursor";
import { type DeskInputTarget, sendAudioMute, sendDeskControl } from "./desk-input";
import { type DeskKeyboard, isMacPeer } from "./desk-keyboard";
import { hidAudioMessage, hidPrivacyMessage } from "./desk-messages";
import type { DeskPointer } from "./desk-pointer";

/** What the controls change on the viewer. */
export interface DeskSessionControlsTarget extends DeskInputTarget {
  readonly isAndroidPeer: boolean;
  readonly texts: AppLocalizations;
  readonly cursor: Pick<DeskCursor, "updateHideSystemPointer">;
  readonly keyboard: DeskKeyboard;
  readonly pointer: DeskPointer;
  viewOnly: boolean;
  privacyScreenOn: boolean;
  hostMuted: boolean;
  swapMode: DeskSwapCmdCtrlMode;
  applyViewOnly(on: boolean): Promise<void>;
  storeAudioMuted(muted: boolean): Promise<void>;
  storeSwapMode(mode: DeskSwapCmdCtrlMode): Promise<void>;
  showMessage(message: string): void;
}

export function isPrivacyAvailable(state: DeskSessionControlsTarget): boolean {
  const reply = state.connectReply;
  return !state.viewOnly && reply !== null && reply.platform === "windows" && reply.hostSvc;
}

export { isMacPeer };

export async function toggleViewOnly(state: DeskSessionControlsTarget): Promise<void> {
  if (state.isAndroidPeer) return;
  if (state.viewOnly) {
    state.viewOnly = false;
    state.inputStateChanged();
    state.cursor.updateHideSystemPointer();
    await state.applyViewOnly(false);
    return;
  }
  const reply = state.connectReply;
  if (state.privacyScreenOn && isPrivacyAvailable(state) && reply !== null) {
    if ((await sendDeskControl(state, reply.sessionId, hidPrivacyMessage(false))) && state.mounted) {
      state.privacyScreenOn = false;
    }
  }
  if (!state.mounted) return;
  state.keyboard.releaseHeldKeys();
  state.pointer.releaseHeldButtons();
  state.viewOnly = true;
  state.keyboard.leaveForViewOnly();
  state.pointer.touchpad.turnOff();
  state.inputStateChanged();
  state.cursor.updateHideSystemPointer();
  await state.applyViewOnly(true);
  if (state.mounted) state.showMessage(state.texts.viewOnlyModeOn);
}

/** `confirm` asks before the screen goes black; anything but true stops. */
export async function togglePrivacyScreen(
  state: DeskSessionControlsTarget,
  confirm: () => Promise<boolean | undefined>,
): Promise<void> {
  const reply = state.connectReply;
  if (reply === null || !isPrivacyAvailable(state)) return;
  const on = !state.privacyScreenOn;
  if (on && (await confirm()) !== true) return;
  if (!state.mounted) return;
  if ((await sendDeskControl(state, reply.sessionId, hidPrivacyMessage(on))) && state.mounted) {
    state.privacyScreenOn = on;
    state.inputStateChanged();
  }
}

export async function toggleLocalSound(state: DeskSessionControlsTarget): Promise<void> {
  const reply = state.connectReply;
  if (reply === null || !reply.audioSupported) return;
  const muted = !state.audioMuted;
  if (!(await sendAudioMute(state, reply.sessionId, muted)) || !state.mounted) return;
  state.audioMuted = muted;
  state.inputStateChanged();
  await state.storeAudioMuted(muted);
}

/** The host computer's own sound; not stored, and sent directly so it works in view-only too. */
export async function toggleHostMute(state: DeskSessionControlsTarget): Promise<void> {
  const reply = state.connectReply;
  if (reply === null || !reply.audioSupported) return;
  const muted = !state.hostMuted;
  if ((await sendDeskControl(state, reply.sessionId, hidAudioMessage(muted))) && state.mounted) {
    state.hostMuted = muted;
    state.inputStateChanged();
  }
}

export async function setSwapMode(
  state: DeskSessionControlsTarget,
  mode: DeskSwapCmdCtrlMode,
): Promise<void> {
  state.swapMode = mode;
  state.inputStateChanged();
  await state.storeSwapMode(mode);
}
