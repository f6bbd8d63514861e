/*
 * Drives `MessageStore` against an in-memory preference store and compares three views of one
 * history: the list, the number of notifications and the text that reached storage. The preference
 * double can hold, release or refuse writes, which makes the order of list change, notification,
 * write and settled promise visible. The cases run from decoding stored text through mutations,
 * shared writes, the two size bounds and refused writes to the queries. Record times are in
 * microseconds, while the age arguments and the faked clock are in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { formatUtcMicros } from "../platform/micro-time";
import { messageRecordOf, type MessageRecord } from "./message-record";
import { appLogger } from "../logging/app-logger";
import { loadMessageStore, MESSAGE_HISTORY_MAX_BYTES, MessageStore } from "./message-store";
import { limitWritesToOneFrame } from "./messaging-test-kit";

/**
 * The literal key under which the store writes. Spelled out here, so a renamed key fails these
 * tests, as it would lose a stored history.
 */
const KEY = "talvora.files.messages";
/**
 * One hour in record time, microseconds: 3,600 s × 1,000,000.
 */
const HOUR = 3_600_000_000;
/**
 * `Date.parse` gives milliseconds, hence the factor 1000; the fake clock below divides by 1000
 * again.
 */
const T0 = Date.parse("2026-03-01T10:00:00Z") * 1000;

/**
 * Records share the time T0 unless a test sets `ts`, so their order in the list then comes from
 * insertion alone.
 */
const rec = (id: string, fields: Partial<MessageRecord> = {}): MessageRecord =>
  messageRecordOf({ id, ts: T0, ...fields });

/**
 * Reads what storage holds, not the list. With nothing written the text is "undefined", which
 * `JSON.parse` rejects, so a missing write fails the test.
 */
function storedIds(prefs: MemoryPreferenceStore): string[] {
  const text = prefs.persistedValue(KEY);
  return (JSON.parse(String(text)) as Array<{ id: string }>).map((item) => item.id);
}

describe("message store", () => {
  let prefs: MemoryPreferenceStore;
  let store: MessageStore;
  let notified: number;

  beforeEach(() => {
    prefs = new MemoryPreferenceStore();
    store = new MessageStore(prefs);
    notified = 0;
    // Counts only this store's changes: a test that builds its own `MessageStore` leaves
    // `notified` at 0.
    store.addListener(() => notified++);
  });

  describe("loading", () => {
    it.each([
      ["absent", undefined],
      ["empty", ""],
      ["not JSON", "{oops"],
      ["not an array", '{"id":"a"}'],
    ])("gives an empty history when the text is %s", async (_name, text) => {
      const loaded = await loadMessageStore(
        new MemoryPreferenceStore(text === undefined ? {} : { [KEY]: text }),
      );
      expect(loaded.messages).toEqual([]);
    });

    it("skips bad items alone and sorts by time, equal times in stored order", async () => {
      const ts = (hours: number) => formatUtcMicros(T0 + hours * HOUR);
      // Four of the eight items are unusable, each in its own way: no object, no time, an
      // unreadable time, a numeric peer id. They stand between good ones, so a reader that stopped
      // at the first fault would lose "tie-1", "early" and "tie-2".
      const text = JSON.stringify([
        { id: "late", ts: ts(2) },
        "not an object",
        { id: "no-ts" },
        { id: "yesterday", ts: "yesterday" },
        { id: "wrong-type", ts: ts(0), peerId: 7 },
        { id: "tie-1", ts: ts(1) },
        { id: "early", ts: ts(0) },
        { id: "tie-2", ts: ts(1) },
      ]);
      const loaded = await loadMessageStore(new MemoryPreferenceStore({ [KEY]: text }));
      expect(loaded.messages.map((r) => r.id)).toEqual(["early", "tie-1", "tie-2", "late"]);
    });
  });

  describe("mutations", () => {
    it("replaces a record with the same id in place", async () => {
      await store.addMessage(rec("a"));
      await store.addMessage(rec("b"));
      // The id is found at index 0 and replaced there, so "a" stays ahead of "b" instead of moving
      // to the end.
      await store.addMessage(rec("a", { text: "new" }));
      expect(store.messages.map((r) => [r.id, r.text])).toEqual([
        ["a", "new"],
        ["b", ""],
      ]);
    });

    it("drops the list's first record at the 501st append", async () => {
      // List order, not time order: the first record is the newest here.
      const seeded = [rec("first", { ts: T0 + 1000 * HOUR })];
      for (let i = 1; i < 500; i++) seeded.push(rec(`r${i}`, { ts: T0 + i }));
      // The constructor takes the 500 records as they are; trimming happens only when a record is
      // put. The next add makes 501, and one is cut from the front, although "first" has the
      // latest time of all.
      store = new MessageStore(prefs, seeded);
      await store.addMessage(rec("new"));
      expect(store.messages).toHaveLength(500);
      expect(store.messages[0]?.id).toBe("r1");
      expect(store.messages.at(-1)?.id).toBe("new");
    });

    it("changes, notifies and writes; resolves once storage has it", async () => {
      // Not awaited on purpose: `addMessage` runs synchronously up to its first await, so the list
      // change, the notification and the start of the write have happened when it returns, while
      // storage still has nothing.
      const adding = store.addMessage(rec("a"));
      expect(store.messages).toHaveLength(1);
      expect(notified).toBe(1);
      expect(prefs.persistedValue(KEY)).toBeUndefined();
      await adding;
      expect(storedIds(prefs)).toEqual(["a"]);
      await store.updateMessage("a", { status: "failed", error: "x" });
      expect(store.messages[0]).toMatchObject({ status: "failed", error: "x" });
      expect(notified).toBe(2);
    });

    it.each([
      ["an update of an unknown id", (s: MessageStore) => s.updateMessage("zzz", { status: "failed" })],
      ["an update that changes nothing", (s: MessageStore) => s.updateMessage("a", { status: "sent" })],
      ["removing an unknown id", (s: MessageStore) => s.removeMessage("zzz")],
      ["removing an unknown peer", (s: MessageStore) => s.removePeerMessages("zzz")],
      ["removing when nothing is old enough", (s: MessageStore) => s.removeMessagesOlderThan(HOUR)],
    ])("%s neither notifies nor writes", async (_name, mutate) => {
      // The clock stands at the record's own time, so its age is 0 and the case by age finds
      // nothing to remove.
      vi.useFakeTimers({ now: T0 / 1000 });
      try {
        await store.addMessage(rec("a", { peerId: "p" }));
        const writes = prefs.attemptedWrites.length;
        await mutate(store);
        // The one notification is that of the add above; the mutation under test adds none.
        expect(notified).toBe(1);
        expect(prefs.attemptedWrites.length).toBe(writes);
      } finally {
        vi.useRealTimers();
      }
    });

    it("removes by id, by peer and by age", async () => {
      vi.useFakeTimers({ now: T0 / 1000 });
      try {
        await store.addMessage(rec("old", { peerId: "p", ts: T0 - 3 * HOUR }));
        // Exactly at the cutoff, T0 minus two hours. The comparison is strict, so this record is
        // not older and stays, while "old" at three hours goes.
        await store.addMessage(rec("edge", { peerId: "q", ts: T0 - 2 * HOUR }));
        await store.addMessage(rec("new", { peerId: "p" }));
        expect(store.messagesOlderThan(2 * 3_600_000).map((r) => r.id)).toEqual(["old"]);
        await store.removeMessagesOlderThan(2 * 3_600_000);
        expect(store.messages.map((r) => r.id)).toEqual(["edge", "new"]);
        await store.removePeerMessages("p");
        expect(store.messages.map((r) => r.id)).toEqual(["edge"]);
        await store.removeMessage("edge");
        // Removing the last record still writes: storage then holds an empty array, not the
        // previous list.
        expect(storedIds(prefs)).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe("writes", () => {
    it("folds the adds made while a write is held into one next write", async () => {
      prefs.holdWrites();
      const first = store.addMessage(rec("r0"));
      // The write of "r0" is running, so these 99 calls all get the promise of a single queued
      // write. It encodes the list when it starts and so carries all 100 records.
      const rest = Array.from({ length: 99 }, (_, i) => store.addMessage(rec(`r${i + 1}`)));
      prefs.releaseWrites();
      await first;
      // The queued write starts only after the first has settled. The store's own handler runs
      // before `first` resolves, so that write exists by now and this release can reach it.
      prefs.releaseWrites();
      await Promise.all(rest);
      expect(prefs.attemptedWrites.length).toBeLessThanOrEqual(2);
      expect(storedIds(prefs)).toEqual(store.messages.map((r) => r.id));
      expect(storedIds(prefs)).toHaveLength(100);
    });

    it("rejects the callers of a refused write; the next write carries the list", async () => {
      let refuse = true;
      prefs.failWritesWhen(() => (refuse ? new Error("disk full") : null));
      await expect(store.addMessage(rec("a"))).rejects.toThrow("disk full");
      // The rejection tells the caller about storage only; the record is not rolled back out of
      // the list.
      expect(store.messages.map((r) => r.id)).toEqual(["a"]);
      refuse = false;
      await store.addMessage(rec("b"));
      expect(storedIds(prefs)).toEqual(["a", "b"]);
    });

    it("rejects every caller that shared a refused write", async () => {
      prefs.holdWrites();
      const first = store.addMessage(rec("a"));
      const second = store.addMessage(rec("b"));
      const third = store.addMessage(rec("c"));
      // Set after the first write began, and it still meets the refusal on release. "b" and "c"
      // share the queued write, which starts even after a refused one and is refused in its turn.
      prefs.failWrites(new Error("disk full"));
      prefs.releaseWrites();
      await expect(first).rejects.toThrow("disk full");
      prefs.releaseWrites();
      await expect(second).rejects.toThrow("disk full");
      await expect(third).rejects.toThrow("disk full");
      prefs.failWrites(null);
      // No record is added here: the whole list is encoded again, which is how the three refused
      // changes reach storage.
      await store.saveMessages();
      expect(storedIds(prefs)).toEqual(["a", "b", "c"]);
    });
  });

  describe("the written bound", () => {
    it("300 texts of 60 KB from a peer: every write lands, and only the oldest are dropped", async () => {
      prefs = new MemoryPreferenceStore();
      limitWritesToOneFrame(prefs);
      store = new MessageStore(prefs);
      const failures: unknown[] = [];
      store.onWriteFailure((error) => failures.push(error));
      // Each `x"é` takes 7 bytes as the bound counts it: 1 for x, 4 for the quote escaped twice, 2
      // for é. 20,000 of them make 140,000 bytes, so at most 59 such records fit in 8 MiB. The
      // number in front makes each text different.
      const body = (i: number) => `${String(i).padStart(4, "0")}${'x"é'.repeat(20_000)}`;
      for (let i = 0; i < 300; i++)
        await store.addMessage(rec(`r${i}`, { peerId: "p", text: body(i), ts: T0 + i }));
      expect(failures).toEqual([]);
      const kept = store.messages.map((r) => r.id);
      // The newest, in order, without a gap: what is gone is the oldest.
      const first = 300 - kept.length;
      expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => `r${first + i}`));
      expect(kept.length).toBeGreaterThan(50);
      expect(storedIds(prefs)).toEqual(kept);
      const written = String(prefs.persistedValue(KEY));
      // Encoding the stored text once more gives its escaped form, quotes included, which is what
      // the frame carries; the plain text is shorter.
      expect(new TextEncoder().encode(JSON.stringify(written)).length).toBeLessThanOrEqual(
        MESSAGE_HISTORY_MAX_BYTES,
      );
      const reloaded = await loadMessageStore(prefs);
      expect(reloaded.messages.map((r) => r.text)).toEqual(store.messages.map((r) => r.text));
      // Megabytes written 300 times: a limit only for a machine far slower than any CI's.
    }, 120_000);

    // Two records fit in 1,000 bytes and a third does not, so one costs between 333 and 499 bytes,
    // 200 of them text. With a bound of 10 even "d" is too large, but the newest record is exempt
    // from the check.
    it.each([
      ["a bound of 1,000 bytes", 1_000, ["c", "d"]],
      ["a bound that one record overflows", 10, ["d"]],
    ])("with %s keeps the newest records that fit, the newest always", async (_name, bound, ids) => {
      store = new MessageStore(prefs, [], bound);
      for (const id of ["a", "b", "c", "d"]) await store.addMessage(rec(id, { text: "t".repeat(200) }));
      expect(store.messages.map((r) => r.id)).toEqual(ids);
    });

    it("an update that lengthens a record drops the oldest to stay within the bound", async () => {
      store = new MessageStore(prefs, [], 1_200);
      for (const id of ["a", "b", "c"]) await store.addMessage(rec(id, { text: "t".repeat(100) }));
      expect(store.messages).toHaveLength(3);
      // The update makes a new record object, so its cost is measured afresh rather than taken
      // from the cache. Counting from the newest, "c" and "b" still fit and "a" no longer does.
      await store.updateMessage("c", { error: "e".repeat(500) });
      expect(store.messages.map((r) => r.id)).toEqual(["b", "c"]);
    });
  });

  describe("refused writes", () => {
    it("are logged and told to the failure listeners; the list keeps the change", async () => {
      const warn = vi.spyOn(appLogger(), "log");
      const failures: unknown[] = [];
      const stop = store.onWriteFailure((error) => failures.push(error));
      prefs.failWrites(new Error("disk full"));
      await expect(store.addMessage(rec("a"))).rejects.toThrow("disk full");
      // Already filled when the caller sees the rejection, because the store attaches its failure
      // handler to the write before handing the promise back.
      expect(failures).toEqual([new Error("disk full")]);
      expect(warn).toHaveBeenCalledWith(
        "warning",
        "message history: write failed: Error: disk full",
        undefined,
      );
      expect(store.messages.map((r) => r.id)).toEqual(["a"]);
      stop();
      // This write is refused too, but the listener was removed by `stop`, so the count stays at
      // 1.
      await expect(store.addMessage(rec("b"))).rejects.toThrow("disk full");
      expect(failures).toHaveLength(1);
      warn.mockRestore();
    });

    it("a batch added before one refused write is all kept for the next write", async () => {
      prefs.failWrites(new Error("disk full"));
      // All three are put in the list before the single write starts, so its refusal cannot leave
      // "b" and "c" out.
      await expect(store.addMessages([rec("a"), rec("b"), rec("c")])).rejects.toThrow("disk full");
      prefs.failWrites(null);
      await store.saveMessages();
      expect(storedIds(prefs)).toEqual(["a", "b", "c"]);
    });
  });

  describe("queries", () => {
    it("lists conversations newest first, each with its newest record; ties keep the earlier", () => {
      store = new MessageStore(prefs, [
        rec("a1", { peerId: "A", ts: T0 }),
        rec("b1", { peerId: "B", ts: T0 + 5 }),
        rec("a2", { peerId: "A", ts: T0 + 10 }),
        rec("b2", { peerId: "B", ts: T0 + 5 }),
        rec("e1", { peerId: "", ts: T0 + 1 }),
      ]);
      // A's newest is "a2" at +10. B has two records at +5, and the second does not replace the
      // first since only a later time does. The empty peer id at +1 forms a conversation of its
      // own.
      expect(store.conversationsByPeer().map((c) => [c.peerId, c.latest.id])).toEqual([
        ["A", "a2"],
        ["B", "b1"],
        ["", "e1"],
      ]);
      expect(store.messagesForPeer("A").map((r) => r.id)).toEqual(["a1", "a2"]);
    });

    // Pairs of label and time, all for peer "P". The empty label at 4 and the peer's own id at 5
    // are newer but skipped; "atlas" at 3 beats "atlas-old" at 1, and "tie" at 3 comes too late to
    // replace it.
    it.each([
      [
        "the newest meaningful label",
        [
          ["atlas-old", 1],
          ["atlas", 3],
          ["", 4],
          ["P", 5],
          ["tie", 3],
        ],
        "atlas",
      ],
      [
        "the peer id when no label means anything",
        [
          ["", 1],
          ["P", 2],
        ],
        "P",
      ],
      ["the peer id without records", [], "P"],
    ] as const)("latestPeerLabel gives %s", (_name, labels, expected) => {
      store = new MessageStore(
        prefs,
        labels.map(([peerLabel, ts], i) => rec(`r${i}`, { peerId: "P", peerLabel, ts })),
      );
      expect(store.latestPeerLabel("P")).toBe(expected);
    });
  });
});

afterEach(() => {
  vi.useRealTimers();
});
