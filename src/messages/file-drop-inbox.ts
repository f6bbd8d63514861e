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
  if (c.inboxRunning) {
    // A file that arrived after the running poll's engine call would wait
    // for a report that may never come: one more poll follows it.
    c.inboxCatchUpSeq = eventSeq;
    return;
  }
  c.inboxRunning = true;
  try {
    await pollOnce(messaging, c, eventSeq);
  } catch (error) {
    logDebug(`taildrop count refresh: ${errorText(error)}`);
  } finally {
    c.inboxRunning = false;
  }
  const catchUp = c.inboxCatchUpSeq;
  c.inboxCatchUpSeq = -1;
  if (catchUp !== -1 && catchUp !== c.inboxSeq) await refreshTaildropInbox(messaging, c, catchUp);
}

async function pollOnce(
  { engine, store }: Pick<Messaging, "engine" | "store">,
  c: ControllerState,
  eventSeq: number,
): Promise<void> {
  const waiting = await engine.taildropIncoming();
  c.inboxSeq = eventSeq;
  const now = nowMicros();
  for (const file of waiting) {
    if (c.knownFileDrops.has(file.name)) continue;
    if (c.inboxPrimed) {
      const label = file.senderHost !== "" ? file.senderHost : UNKNOWN_SENDER_LABEL;
      await store.addMessage(
        incomingFileRecord(`recv:${now}:${file.name}`, file, { peerId: file.senderId, label }, now),
      );
    }
    c.knownFileDrops.add(file.name);
  }
  const names = new Set(waiting.map((file) => file.name));
  for (const name of [...c.knownFileDrops]) if (!names.has(name)) c.knownFileDrops.delete(name);
  c.inboxPrimed = true;
  const count = waiting.length;
  if (count === c.waitingFileDrops) return;
  if (c.waitingFileDrops === 0 && c.seenFileDrops === 0) {
    // Files present at that moment count as seen.
    c.waitingFileDrops = count;
    c.seenFileDrops = count;
  } else {
    c.waitingFileDrops = count;
    if (c.seenFileDrops > count) c.seenFileDrops = count;
  }
  c.notifyListeners();
}

/** The user has seen every waiting file: the badge goes to 0. */
export function markWaitingFilesSeen(c: ControllerState): void {
  if (c.seenFileDrops === c.waitingFileDrops) return;
  c.seenFileDrops = c.waitingFileDrops;
  c.notifyListeners();
}
