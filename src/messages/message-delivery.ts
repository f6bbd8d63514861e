// Texts to and from peers: sending one, collecting what arrived, and the
// outbox that sends again what did not reach a peer while it was away.

import { errorText } from "../common/error-text";
import { logDebug, logWarning } from "../logging/app-logger";
import type { Peer } from "../engine/records/peer";
import { nowMicros } from "../platform/micro-time";
import type { ControllerState } from "../tunnel/controller-state";
import { encodeEnvelope, newMessageId, readReceivedText } from "./message-envelope";
import { messageRecordOf, type MessageRecord } from "./message-record";
import type { MessageStore } from "./message-store";
import type { Messaging, MessagingEngine } from "./messaging-engine";

/** A peer flushed this recently, and online at every check since, waits for a later check. */
export const OUTBOX_RETRY_MS = 30_000;

export const SOURCE_FILE_GONE = "source file no longer available";

/** Records the text and, when the peer is online, sends it; the record as it stands after the attempt. */
export async function sendTextMessage(
  engine: Pick<MessagingEngine, "meshMsgSend">,
  store: MessageStore,
  online: boolean,
  host: string,
  peerId: string,
  peerLabel: string,
  text: string,
): Promise<MessageRecord> {
  const now = nowMicros();
  const msgId = newMessageId(now);
  const envelope = encodeEnvelope(msgId, text, now);
  const record = messageRecordOf({
    id: `send:${peerId}:${now}`,
    peerId,
    peerLabel,
    direction: "send",
    kind: "text",
    ts: now,
    text,
    status: "pending",
    msgId,
    sentTs: now,
  });
  await store.addMessage(record);
  if (!online) return record;
  try {
    const result = await engine.meshMsgSend(host, envelope);
    if (result.ok) {
      await store.updateMessage(record.id, { status: "sent" });
      return messageRecordOf({ ...record, status: "sent" });
    }
    logWarning(`sendText to ${peerLabel} failed: ${result.error}`);
  } catch (error) {
    logWarning(`sendText to ${peerLabel} threw: ${errorText(error)}`);
  }
  return record;
}

/** Collects the texts the engine holds for this device, once per event sequence. */
export async function drainMeshMessages(
  { engine, store }: Pick<Messaging, "engine" | "store">,
  c: ControllerState,
  eventSeq: number,
): Promise<void> {
  if (eventSeq === c.drainSeq) return;
  // Texts that arrived after the running drain's engine call would wait for
  // a report that may never come: one more drain follows it.
  if (!c.beginDrain(eventSeq)) return;
  let catchUp = -1;
  try {
    await drainOnce({ engine, store }, c, eventSeq);
  } catch (error) {
    logDebug(`mesh-msg drain: ${errorText(error)}`);
  } finally {
    catchUp = c.endDrain();
  }
  if (catchUp !== -1 && catchUp !== c.drainSeq) await drainMeshMessages({ engine, store }, c, catchUp);
}

async function drainOnce(
  { engine, store }: Pick<Messaging, "engine" | "store">,
  c: ControllerState,
  eventSeq: number,
): Promise<void> {
  const items = await engine.meshMsgDrain();
  c.noteDrainSeq(eventSeq);
  if (items.length === 0) return;
  const receivedAt = nowMicros();
  // The engine gives each text once: every one of the drain goes into the
  // list before the one write, so a write the host refuses loses none (they
  // stay listed, the failure is shown, and the next write carries them).
  const records: MessageRecord[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    if (item.fromId === "") continue;
    const received = readReceivedText(item.payload);
    if (received === null) continue;
    if (received.msgId !== "") {
      if (seen.has(received.msgId) || store.messages.some((r) => r.msgId === received.msgId)) continue;
      seen.add(received.msgId);
    }
    // Each item takes its own (strictly increasing) clock reading, so two
    // texts of one sender in one drain never share an id.
    records.push(
      messageRecordOf({
        id: `recv:${item.fromId}:${nowMicros()}`,
        peerId: item.fromId,
        peerLabel: item.fromName,
        direction: "receive",
        kind: "text",
        ts: receivedAt,
        text: received.body,
        status: "sent",
        msgId: received.msgId,
        sentTs: received.sentTs,
      }),
    );
  }
  await store.addMessages(records);
}

function unsentRecords(store: MessageStore, peerId: string): MessageRecord[] {
  return store
    .messagesForPeer(peerId)
    .filter((r) => r.direction === "send" && r.status !== "sent")
    .sort((a, b) => (a.sentTs ?? a.ts) - (b.sentTs ?? b.ts));
}

/**
 * Sends the unsent records of every online peer: at once for a peer that was
 * not online at the previous check (the first check included), else again
 * once its last flush began 30 s ago or more.
 */
export async function flushOutbox(messaging: Messaging, c: ControllerState): Promise<void> {
  if (c.outboxRunning) return;
  c.noteOutboxRunning(true);
  try {
    let peers: readonly Peer[];
    try {
      peers = await messaging.engine.peers();
    } catch {
      return;
    }
    const online = new Map<string, Peer>();
    for (const peer of peers)
      if (peer.online && peer.id !== "" && !online.has(peer.id)) online.set(peer.id, peer);
    const previous = c.outboxOnlinePeers;
    c.noteOutboxOnlinePeers(online.keys());
    const now = Date.now();
    for (const [peerId, peer] of online) {
      const unsent = unsentRecords(messaging.store, peerId);
      if (unsent.length === 0) continue;
      const startedAt = c.outboxFlushStartedAt.get(peerId);
      if (previous.has(peerId) && startedAt !== undefined && now - startedAt < OUTBOX_RETRY_MS) continue;
      const host = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
      if (host === "") continue;
      c.noteOutboxFlushStarted(peerId, now);
      for (const record of unsent) await resendRecord(messaging, peerId, host, record);
    }
  } finally {
    c.noteOutboxRunning(false);
  }
}

async function resendRecord(
  { engine, store, files }: Messaging,
  peerId: string,
  host: string,
  record: MessageRecord,
): Promise<void> {
  if (record.kind === "text") {
    let ok = false;
    try {
      ok = (
        await engine.meshMsgSend(host, encodeEnvelope(record.msgId, record.text, record.sentTs ?? record.ts))
      ).ok;
    } catch {
      // Tried again at a later check.
    }
    if (ok) await store.updateMessage(record.id, { status: "sent" });
    return;
  }
  if (record.sourcePath === "" || !(await sourceExists(files, record.sourcePath))) {
    await store.updateMessage(record.id, { status: "failed", error: SOURCE_FILE_GONE });
    return;
  }
  let error: string | null = "";
  try {
    error = await engine.taildropSend(peerId, record.sourcePath, record.name);
  } catch {
    // Tried again at a later check.
  }
  if (error === null) await store.updateMessage(record.id, { status: "sent" });
}

async function sourceExists(files: Messaging["files"], path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch (error) {
    // The host could not tell (it refuses paths outside the app's folders):
    // a file it cannot vouch for cannot be sent.
    logDebug(`outbox: source check failed: ${errorText(error)}`);
    return false;
  }
}
