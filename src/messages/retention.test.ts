/*
 * Checks pruning by age with a real MessageStore over in-memory preferences and files, then the
 * setting state that sets a prune off. The clock is held at NOW, so a record is exactly as old as
 * `at` was told. A test picks the limit by seeding the stored preference through `storeWith`,
 * because the prune call itself takes only the files. It then looks at the returned count, the ids
 * that remain and, where saved files matter, the paths still present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLogger } from "../logging/app-logger";
import { MemoryLocalFiles } from "../platform/local-files";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { messageRecordOf, type MessageRecord } from "./message-record";
import { MessageStore } from "./message-store";
import { pruneMessagesSafely } from "./prune-messages";
import { RetentionSettingState } from "./retention-setting";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { rootMessengerKey } from "../ui/snack-bar-messenger";

const NOW = Date.parse("2026-03-01T10:00:00Z");
const DAY = 86_400_000;
const DOCS = "/data/documents";

/**
 * `ts` is in microseconds while NOW and the age are in milliseconds, hence the factor 1000. The
 * fields are spread last so that they can replace the "text" kind.
 */
const at = (id: string, ageMs: number, fields: Partial<MessageRecord> = {}): MessageRecord =>
  messageRecordOf({ id, ts: (NOW - ageMs) * 1000, kind: "text", ...fields });

let files: MemoryLocalFiles;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  files = new MemoryLocalFiles([], DOCS);
});
afterEach(() => {
  // The spies sit on objects that outlive a test, such as the shared logger, so they are undone
  // here along with the clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * null leaves the preference unset, which differs from 0: unset falls back to 30 days, 0 keeps
 * everything.
 */
function storeWith(days: number | null, records: MessageRecord[]) {
  const prefs = new MemoryPreferenceStore(days === null ? {} : { "talvora.retentionDays": days });
  return { prefs, store: new MessageStore(prefs, records) };
}

describe("pruning by retention", () => {
  // The records are 31 and 13 days old, so both the 30-day fallback and a limit of 14 fall between
  // them and remove just `old`. 14 is not a menu choice and still counts as stored.
  it.each([
    ["0 days keeps everything", 0, 0, ["old", "new"]],
    ["a negative value keeps everything", -1, 0, ["old", "new"]],
    ["absent means 30 days", null, 1, ["new"]],
    ["14 days is applied as it is", 14, 1, ["new"]],
  ] as const)("%s", async (_name, days, removed, kept) => {
    const { store, prefs } = storeWith(days, [at("old", 31 * DAY), at("new", 13 * DAY)]);
    expect(await store.pruneExpiredMessages(files)).toBe(removed);
    expect(store.messages.map((r) => r.id)).toEqual(kept);
    // When nothing expires, the prune must not even attempt a write.
    if (removed === 0) expect(prefs.attemptedWrites).toEqual([]);
  });

  it("with 7 days removes 7 d 1 s and keeps 6 d 23 h", async () => {
    // One second past the limit and one hour inside it: 604,801,000 ms goes, 601,200,000 ms stays,
    // against a limit of 604,800,000 ms.
    const { store } = storeWith(7, [at("gone", 7 * DAY + 1000), at("kept", 6 * DAY + 23 * 3_600_000)]);
    expect(await store.pruneExpiredMessages(files)).toBe(1);
    expect(store.messages.map((r) => r.id)).toEqual(["kept"]);
  });

  it("deletes only the files of expired relative saves directly in documents", async () => {
    for (const path of [`${DOCS}/mine.txt`, `${DOCS}/kept.txt`, "/elsewhere/abs.txt", "/data/outside.txt"]) {
      files.files.set(path, new Uint8Array());
    }
    const saved = { kind: "saved", savedPathIsRelative: true } as const;
    const { store } = storeWith(7, [
      at("relative", 8 * DAY, { ...saved, savedPath: "mine.txt" }),
      at("absolute", 8 * DAY, { kind: "saved", savedPath: "/elsewhere/abs.txt" }),
      at("climb", 8 * DAY, { ...saved, savedPath: "../outside.txt" }),
      at("incoming", 8 * DAY, { kind: "incoming", name: "kept.txt", savedPath: "kept.txt" }),
      at("recent", 1 * DAY, { ...saved, savedPath: "kept.txt" }),
    ]);
    // Four records expire but one file goes, mine.txt. The absolute path is left alone,
    // "../outside.txt" would lead out of documents to /data/outside.txt, and kept.txt is named by
    // an expired record of kind `incoming`, not `saved`.
    expect(await store.pruneExpiredMessages(files)).toBe(4);
    expect(store.messages.map((r) => r.id)).toEqual(["recent"]);
    expect([...files.files.keys()].sort()).toEqual([
      "/data/documents/kept.txt",
      "/data/outside.txt",
      "/elsewhere/abs.txt",
    ]);
  });

  it("removes the records but no file when the documents folder is unknown", async () => {
    files.files.set(`${DOCS}/mine.txt`, new Uint8Array());
    vi.spyOn(files, "documentsDirectory").mockRejectedValue(new Error("no folder"));
    const { store } = storeWith(7, [
      at("r", 8 * DAY, { kind: "saved", savedPathIsRelative: true, savedPath: "mine.txt" }),
    ]);
    // Without a folder the relative path cannot be resolved, yet the record still goes and is
    // counted.
    expect(await store.pruneExpiredMessages(files)).toBe(1);
    expect(files.files.has(`${DOCS}/mine.txt`)).toBe(true);
  });

  it("logs a failed prune at debug level and never fails", async () => {
    const log = vi.spyOn(appLogger(), "log");
    // The record is past the limit so that the prune has something to write, and the failing write
    // can surface.
    const { store, prefs } = storeWith(7, [at("old", 8 * DAY)]);
    prefs.failWrites(new Error("disk full"));
    await expect(pruneMessagesSafely({ store, files })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("debug", "prune: Error: disk full");
  });
});

describe("the retention setting", () => {
  it("shows the stored value, applies a change and says how many went", async () => {
    const snacks: string[] = [];
    vi.spyOn(rootMessengerKey, "replaceSnackBar").mockImplementation((spec) => {
      snacks.push(spec.message);
      return 0;
    });
    // Ten days is within the stored 90 but past the new 7, so these twelve go only because of the
    // change.
    const records = Array.from({ length: 12 }, (_, i) => at(`old${i}`, 10 * DAY));
    const { store, prefs } = storeWith(90, [...records, at("new", DAY)]);
    const state = new RetentionSettingState(store, files);
    state.l10n = new AppLocalizationsEn();
    expect(state.days).toBe(30);
    state.loadRetentionDays();
    expect(state.days).toBe(90);
    // Not awaited yet: the next check shows that the value changes before the write and the prune
    // finish.
    const setting = state.setRetentionDays(7);
    expect(state.days).toBe(7);
    await setting;
    expect(prefs.getInt("talvora.retentionDays")).toBe(7);
    expect(store.messages.map((r) => r.id)).toEqual(["new"]);
    expect(snacks).toEqual(["Removed 12 old messages"]);
    // The one record left is a day old, so nothing is removed and no second message appears.
    await state.setRetentionDays(30);
    expect(snacks).toHaveLength(1);
  });
});
