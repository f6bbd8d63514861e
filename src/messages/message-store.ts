// The message and transfer history: one observable list of records, kept as
// one JSON text in the preference store. At most 500 records are kept, so
// every query is a scan in memory; and at most 8 MiB of them as written, so
// the one frame that carries the text to the host (16 MB at most) always
// takes it: past that every write would fail and every later message would
// live in memory only. Either bound drops the oldest records first.
//
// A mutation changes the list, notifies, then writes, and resolves once a
// write holding the change is durable. While a write runs, every later
// mutation shares one next write, which encodes the list as it is when that
// write starts; a refused write rejects its callers, is logged and told to
// the write-failure listeners (the home shell shows it), and the next write
// carries the list anyway.

import { isJsonObject } from "../engine/json";
import { logWarning } from "../logging/app-logger";
import { utf8Length } from "../platform/protocol";
import { errorText } from "../common/error-text";
import type { LocalFiles } from "../platform/local-files";
import { ChangeNotifier } from "../platform/change-notifier";
import type { PreferenceStore } from "../platform/preferences";
import { otherPreferences } from "../settings/other-preferences";
import { readPreference } from "../settings/preference-descriptor";
import {
  type Conversation,
  copyWith,
  type MessageRecord,
  type MessageRecordChanges,
  messageRecordFromJson,
  messageRecordToJson,
} from "./message-record";
import { deleteSavedAttachment, documentsDirectoryOrNull } from "./saved-attachments";

export const MESSAGE_HISTORY_LIMIT = 500;
/** The written history's bound, as the channel frame carries it (escaped, in UTF-8). */
export const MESSAGE_HISTORY_MAX_BYTES = 8 * 1024 * 1024;

/** What a record adds to the written history: its JSON as a string inside the frame, and a comma. */
function writtenCost(record: MessageRecord): number {
  return utf8Length(JSON.stringify(JSON.stringify(messageRecordToJson(record)))) - 1;
}

const DAY_MS = 24 * 60 * 60 * 1000;

interface QueuedWrite {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function queuedWrite(): QueuedWrite {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function sameRecord(a: MessageRecord, b: MessageRecord): boolean {
  return (Object.keys(a) as Array<keyof MessageRecord>).every((key) => a[key] === b[key]);
}

export type WriteFailureListener = (error: unknown) => void;

export class MessageStore extends ChangeNotifier {
  private list: MessageRecord[];
  private writing: Promise<void> | null = null;
  private nextWrite: QueuedWrite | null = null;
  private readonly costs = new WeakMap<MessageRecord, number>();
  private readonly writeFailureListeners = new Set<WriteFailureListener>();

  constructor(
    readonly prefs: PreferenceStore,
    messages: readonly MessageRecord[] = [],
    private readonly maxBytes = MESSAGE_HISTORY_MAX_BYTES,
  ) {
    super();
    this.list = [...messages];
  }

  /** Told of every write the preference store refused; returns the unsubscribe. */
  onWriteFailure(listener: WriteFailureListener): () => void {
    this.writeFailureListeners.add(listener);
    return () => this.writeFailureListeners.delete(listener);
  }

  /** The history in list order: oldest first as loaded, later additions at the end. */
  get messages(): readonly MessageRecord[] {
    return this.list;
  }

  /**
   * Replaces the record with the same id in place, or appends it; then keeps
   * the newest 500 and, of those, the newest that fit the written bound.
   */
  async addMessage(record: MessageRecord): Promise<MessageRecord> {
    this.put(record);
    await this.changed();
    return record;
  }

  /**
   * Adds the records as `addMessage` does, all before the one write: a
   * refused write then loses none of them (they stay in the list and the next
   * write carries them), where one write per record would stop at the first.
   */
  async addMessages(records: readonly MessageRecord[]): Promise<void> {
    if (records.length === 0) return;
    for (const record of records) this.put(record);
    await this.changed();
  }

  private put(record: MessageRecord): void {
    const index = this.list.findIndex((r) => r.id === record.id);
    if (index >= 0) {
      this.list[index] = record;
    } else {
      this.list.push(record);
      if (this.list.length > MESSAGE_HISTORY_LIMIT)
        this.list.splice(0, this.list.length - MESSAGE_HISTORY_LIMIT);
    }
    this.keepWithinBytes();
  }

  /** Drops the first records of the list until the written history fits; the newest always stays. */
  private keepWithinBytes(): void {
    let total = 2;
    let keepFrom = this.list.length;
    while (keepFrom > 0) {
      const cost = this.costOf(this.list[keepFrom - 1] as MessageRecord);
      if (total + cost > this.maxBytes && keepFrom < this.list.length) break;
      total += cost;
      keepFrom--;
    }
    if (keepFrom > 0) this.list.splice(0, keepFrom);
  }

  private costOf(record: MessageRecord): number {
    let cost = this.costs.get(record);
    if (cost === undefined) {
      cost = writtenCost(record);
      this.costs.set(record, cost);
    }
    return cost;
  }

  /** Changes the first record with the id; nothing at all when none has it or nothing would change. */
  async updateMessage(id: string, changes: MessageRecordChanges): Promise<void> {
    const index = this.list.findIndex((r) => r.id === id);
    const current = this.list[index];
    if (current === undefined) return;
    const updated = copyWith(current, changes);
    if (sameRecord(current, updated)) return;
    this.list[index] = updated;
    // A longer error text may push the history past its bound.
    this.keepWithinBytes();
    await this.changed();
  }

  removeMessage(id: string): Promise<void> {
    return this.removeWhere((r) => r.id === id);
  }

  removePeerMessages(peerId: string): Promise<void> {
    return this.removeWhere((r) => r.peerId === peerId);
  }

  /** The records made strictly before now minus `durationMs`. */
  messagesOlderThan(durationMs: number): MessageRecord[] {
    const cutoff = cutoffMicros(durationMs);
    return this.list.filter((r) => r.ts < cutoff);
  }

  removeMessagesOlderThan(durationMs: number): Promise<void> {
    const cutoff = cutoffMicros(durationMs);
    return this.removeWhere((r) => r.ts < cutoff);
  }

  /**
   * Removes the records older than the retention (`talvora.retentionDays`
   * days; 0 or less keeps everything) with the files of those saved in the
   * documents folder; the number of expired records.
   */
  async pruneExpiredMessages(files: LocalFiles): Promise<number> {
    const days = readPreference(this.prefs, otherPreferences.retentionDays);
    if (days <= 0) return 0;
    const retentionMs = days * DAY_MS;
    const expired = this.messagesOlderThan(retentionMs);
    if (expired.length === 0) return 0;
    const documents = await documentsDirectoryOrNull(files);
    for (const record of expired) await deleteSavedAttachment(record, documents, files);
    await this.removeMessagesOlderThan(retentionMs);
    return expired.length;
  }

  /** Writes the whole list. */
  saveMessages(): Promise<void> {
    return this.write();
  }

  messagesForPeer(peerId: string): MessageRecord[] {
    return this.list.filter((r) => r.peerId === peerId);
  }

  /** One conversation per peer id (the empty one too), newest first; of equal times the earlier record stays. */
  conversationsByPeer(): Conversation[] {
    const latest = new Map<string, MessageRecord>();
    for (const record of this.list) {
      const kept = latest.get(record.peerId);
      if (kept === undefined || record.ts > kept.ts) latest.set(record.peerId, record);
    }
    return [...latest]
      .map(([peerId, record]) => ({ peerId, latest: record }))
      .sort((a, b) => b.latest.ts - a.latest.ts);
  }

  /** The newest meaningful label the peer's records carry, else the peer id. */
  latestPeerLabel(peerId: string): string {
    let best: MessageRecord | null = null;
    for (const record of this.list) {
      if (record.peerId !== peerId || record.peerLabel === "" || record.peerLabel === peerId) continue;
      if (best === null || record.ts > best.ts) best = record;
    }
    return best?.peerLabel ?? peerId;
  }

  private writeFailed(error: unknown): void {
    logWarning(`message history: write failed: ${errorText(error)}`);
    for (const listener of [...this.writeFailureListeners]) {
      try {
        listener(error);
      } catch {
        // One listener's fault leaves the others told.
      }
    }
  }

  private async removeWhere(matches: (record: MessageRecord) => boolean): Promise<void> {
    const kept = this.list.filter((r) => !matches(r));
    if (kept.length === this.list.length) return;
    this.list = kept;
    await this.changed();
  }

  private changed(): Promise<void> {
    this.notifyListeners();
    return this.write();
  }

  private write(): Promise<void> {
    if (this.nextWrite) return this.nextWrite.promise;
    if (this.writing) {
      this.nextWrite = queuedWrite();
      return this.nextWrite.promise;
    }
    return this.startWrite();
  }

  private startWrite(): Promise<void> {
    const text = JSON.stringify(this.list.map(messageRecordToJson));
    const writing = this.prefs.setString(otherPreferences.filesMessages.key, text);
    this.writing = writing;
    writing.catch((error: unknown) => this.writeFailed(error));
    const settled = (): void => {
      this.writing = null;
      const next = this.nextWrite;
      if (next === null) return;
      this.nextWrite = null;
      this.startWrite().then(next.resolve, next.reject);
    };
    writing.then(settled, settled);
    return writing;
  }
}

function cutoffMicros(durationMs: number): number {
  return (Date.now() - durationMs) * 1000;
}

/** The stored items that are records; anything else is left out. */
function readHistory(text: string): MessageRecord[] {
  if (text === "") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const records: MessageRecord[] = [];
  for (const item of decoded) {
    if (!isJsonObject(item)) continue;
    try {
      const record = messageRecordFromJson(item);
      if (record !== null) records.push(record);
    } catch {
      // A wrong-typed item is skipped alone: ending the reading here would
      // drop every later record from storage at the next write.
    }
  }
  // The sort is stable: records of equal time keep their stored order.
  return records.sort((a, b) => a.ts - b.ts);
}

/** Opens the history of this installation; never fails on stored data. */
export async function loadMessageStore(
  prefs: PreferenceStore | Promise<PreferenceStore>,
): Promise<MessageStore> {
  const store = await prefs;
  return new MessageStore(store, readHistory(readPreference(store, otherPreferences.filesMessages)));
}
