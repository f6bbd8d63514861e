// How input and session controls reach the viewed computer. Input (keys,
// pointer, scroll, text) is fire and forget, in event order, and dropped
// while the session is view-only; controls are awaited and change the
// viewer's state only when the engine took them.

import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskVideoQuality } from "../settings/other-preferences";
import { audioMuteMessage, type DeskQualityTier, messageType, qualityMessage } from "./desk-messages";

/** What the senders need of the viewer. */
export interface DeskInputTarget {
  readonly connectReply: DeskStreamConnectResult | null;
  readonly viewOnly: boolean;
  readonly mounted: boolean;
  readonly deskAudioMutedSetting: boolean;
  videoQuality: DeskVideoQuality;
  acknowledgedQualityTier: DeskQualityTier;
  audioMuted: boolean;
  deskStreamSendInput(sessionId: number, message: string): Promise<boolean>;
  /** One state change: the page redraws. */
  inputStateChanged(): void;
}

/** "speed" and "best" as they stand; anything else, letter case included, is "balanced". */
export function normalizeDeskQuality(value: unknown): DeskQualityTier {
  return value === "speed" || value === "best" ? value : "balanced";
}

/** The one path of keyboard, pointer, scroll and text input. */
export function sendHidEvent(target: DeskInputTarget, message: string): void {
  const reply = target.connectReply;
  if (reply === null) return;
  if (target.viewOnly && messageType(message).startsWith("hid.")) return;
  target.deskStreamSendInput(reply.sessionId, message).catch(() => {
    // Input is not retried or reported: the next event follows anyway.
  });
}

/** A control message, awaited; false when the engine did not take it. */
export async function sendDeskControl(
  target: DeskInputTarget,
  sessionId: number,
  message: string,
): Promise<boolean> {
  try {
    return await target.deskStreamSendInput(sessionId, message);
  } catch {
    return false;
  }
}

export function sendQualityControl(
  target: DeskInputTarget,
  sessionId: number,
  tier: DeskQualityTier,
): Promise<boolean> {
  return sendDeskControl(target, sessionId, qualityMessage(tier));
}

export function sendAudioMute(target: DeskInputTarget, sessionId: number, muted: boolean): Promise<boolean> {
  return sendDeskControl(target, sessionId, audioMuteMessage(muted));
}

/** Offers the current tier when the host has not acknowledged it, or always when forced. */
export async function refreshQualityTier(target: DeskInputTarget, force = false): Promise<void> {
  const reply = target.connectReply;
  if (reply === null) return;
  const tier = normalizeDeskQuality(target.videoQuality);
  if (!force && tier === target.acknowledgedQualityTier) return;
  if (await sendQualityControl(target, reply.sessionId, tier)) {
    target.acknowledgedQualityTier = tier;
    target.inputStateChanged();
  }
}

/** After every granted session: the stored mute, then the tier, each awaited. */
export async function sendInitialControls(
  target: DeskInputTarget,
  reply: DeskStreamConnectResult,
): Promise<void> {
  if (target.deskAudioMutedSetting && reply.audioSupported) {
    if ((await sendAudioMute(target, reply.sessionId, true)) && target.mounted) {
      target.audioMuted = true;
      target.inputStateChanged();
    }
  }
  await refreshQualityTier(target, true);
}
