// Clipboard text both ways while a session is connected, and the host's
// images to this device: local to host first, then host to local, each step
// for the session the poll started for only. A text received from the host
// counts as synced, so it is not sent straight back.

import type { DeskClipboardPoll } from "../engine/records/desk-clipboard-poll";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { SystemClipboard } from "../platform/clipboard";
import { clipboardMessage } from "./desk-messages";

/** The longest text sent or taken, in UTF-16 units. */
export const MAX_CLIPBOARD_TEXT = 102_400;
/** The largest clipboard message, in UTF-8 bytes. */
export const MAX_CLIPBOARD_MESSAGE_BYTES = 122_880;

export interface DeskClipboardTarget {
  readonly mounted: boolean;
  readonly connectReply: DeskStreamConnectResult | null;
  readonly clipboardSync: boolean;
  readonly clipboard: SystemClipboard;
  lastSyncedText: string | null;
  lastReceivedText: string | null;
  lastReceivedImageHash: string | null;
  deskStreamClipboard(sessionId: number, message: string): Promise<boolean>;
  deskStreamClipboardPoll(sessionId: number): Promise<DeskClipboardPoll>;
  clipboardSetImage(path: string): Promise<boolean>;
}

const utf8 = new TextEncoder();

/**
 * A local clipboard image is not sent: no message carries one to the host.
 * The host-to-local image path does not depend on it.
 */
export async function sendLocalClipboardImage(
  _target: DeskClipboardTarget,
  _sessionId: number,
): Promise<void> {}

export async function syncDeskClipboard(target: DeskClipboardTarget, sessionId: number): Promise<void> {
  const current = () => target.mounted && target.connectReply?.sessionId === sessionId;
  if (!current() || !target.clipboardSync) return;

  const local = await target.clipboard.readText();
  if (local !== null && current()) {
    if (local === "") {
      await sendLocalClipboardImage(target, sessionId);
    } else if (local.length <= MAX_CLIPBOARD_TEXT && local !== target.lastSyncedText) {
      const message = clipboardMessage(local);
      if (utf8.encode(message).length <= MAX_CLIPBOARD_MESSAGE_BYTES) {
        target.lastSyncedText = local;
        await target.deskStreamClipboard(sessionId, message).catch(() => false);
      }
    }
  }

  if (!current()) return;
  let poll: DeskClipboardPoll;
  try {
    poll = await target.deskStreamClipboardPoll(sessionId);
  } catch {
    return;
  }
  if (!current()) return;
  if (poll.img !== null && poll.imgHash !== null && poll.imgHash !== target.lastReceivedImageHash) {
    target.lastReceivedImageHash = poll.imgHash;
    target.lastSyncedText = null;
    await target.clipboardSetImage(poll.img).catch(() => false);
    return;
  }
  const text = poll.text;
  if (text !== null && text !== target.lastReceivedText && text.length <= MAX_CLIPBOARD_TEXT) {
    target.lastReceivedText = text;
    target.lastSyncedText = text;
    target.lastReceivedImageHash = null;
    await target.clipboard.writeText(text);
  }
}
