// The controller's poll of the engine's file-drop inbox: files that arrive
// after the first poll of a connection become `incoming` records, and the
// waiting and seen counts behind the messages badge follow the inbox.

import { logDebug } from "../logging/app-logger";
import { nowMicros } from "../platform/micro-time";
import type { ControllerState } from "../tunnel/controller-state";
import { errorText } from "../common/error-text";
import type { Messaging } from "./messaging-engine";
import { incomingFileRecord, UNKNOWN_SENDER_LABEL } from "./waiting-files";

/** Polls the inbox once per event sequence; never fails. */
export async function refreshTaildropInbox(
  messaging: Pick<Messaging, "engine" | "store">,
  c: ControllerState,
  eventSeq: number,
): Promise<void> {
  if (eventSeq === c.inboxSeq) return;
  // A file that arrived after the running poll's engine call would wait for
  // a report that may never come: one more poll follows it.
  if (!c.beginInboxPoll(eventSeq)) return;
  let catchUp = -1;
  try {
    await pollOnce(messaging, c, eventSeq);
  } catch (error) {
    logDebug(`taildrop count refresh: ${errorText(error)}`);
  } finally {
    catchUp = c.endInboxPoll();
  }
  if (catchUp !== -1 && catchUp !== c.inboxSeq) await refreshTaildropInbox(messaging, c, catchUp);
}

async function pollOnce(
  { engine, store }: Pick<Messaging, "engine" | "store">,
  c: ControllerState,
  eventSeq: number,
): Promise<void> {
  const waiting = await engine.taildropIncoming();
  c.noteInboxSeq(eventSeq);
  const now = nowMicros();
  for (const file of waiting) {
    if (c.knownFileDrops.has(file.name)) continue;
    if (c.inboxPrimed) {
      const label = file.senderHost !== "" ? file.senderHost : UNKNOWN_SENDER_LABEL;
      await store.addMessage(
        incomingFileRecord(`recv:${now}:${file.name}`, file, { peerId: file.senderId, label }, now),
      );
    }
    c.noteFileDropKnown(file.name);
  }
  const names = new Set(waiting.map((file) => file.name));
  if (c.settleInbox(names, waiting.length)) c.notifyListeners();
}

/** The user has seen every waiting file: the badge goes to 0. */
export function markWaitingFilesSeen(c: ControllerState): void {
  if (c.markFileDropsSeen()) c.notifyListeners();
}
