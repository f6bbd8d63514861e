// The message and transfer history: one observable list of records, kept as
// one JSON text in the preference store. At most 500 records are kept, so
// every query is a scan in memory.
//
// A mutation changes the list, notifies, then writes, and resolves once a
// write holding the change is durable. While a write runs, every later
// mutation shares one next write, which encodes the list as it is when that
// write starts; a refused write rejects its callers, and the next write
// carries the list anyway.

import { isJsonObject } from "../engine/json";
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

export class MessageStore extends ChangeNotifier {
  private list: MessageRecord[];
  private writing: Promise<void> | null = null;
  private nextWrite: QueuedWrite | null = null;

  constructor(
    readonly prefs: PreferenceStore,
    messages: readonly MessageRecord[] = [],
  ) {
    super();
    this.list = [...messages];
  }

  /** The history in list order: oldest first as loaded, later additions at the end. */
  get messages(): readonly MessageRecord[] {
    return this.list;
  }

  /** Replaces the record with the same id in place, or appends it and keeps the newest 500. */
  async addMessage(record: MessageRecord): Promise<MessageRecord> {
    const index = this.list.findIndex((r) => r.id === record.id);
    if (index >= 0) {
      this.list[index] = record;
    } else {
      this.list.push(record);
      if (this.list.length > MESSAGE_HISTORY_LIMIT)
        this.list.splice(0, this.list.length - MESSAGE_HISTORY_LIMIT);
    }
    await this.changed();
    return record;
  }

  /** Changes the first record with the id; nothing at all when none has it or nothing would change. */
  async updateMessage(id: string, changes: MessageRecordChanges): Promise<void> {
    const index = this.list.findIndex((r) => r.id === id);
    const current = this.list[index];
    if (current === undefined) return;
    const updated = copyWith(current, changes);
    if (sameRecord(current, updated)) return;
    this.list[index] = updated;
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
