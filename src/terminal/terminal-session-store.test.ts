/*
 * Exercises the session store over an in-memory preference store, checking both what list returns
 * and the raw JSON left under the preference key. A helper seeds the preferences with valid,
 * damaged or foreign content. The cases cover the order and cap of the list, the stored format,
 * tolerance of bad data, and the queue that runs writes one after another.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { formatLocalMicros } from "../platform/micro-time";
import type { SavedTerminalSession } from "./saved-terminal-session";
import { TerminalSessionStore } from "./terminal-session-store";

/**
 * Spelled out here and not imported, so a changed key in the settings makes the checks on stored
 * text fail.
 */
const KEY = "talvora.terminalSessions.v1";
/**
 * Pads on the left with "t": token(1) is 42 times "t" and then "1". A length of 42 gives a token
 * the reader turns down.
 */
const token = (n: number, length = 43) => String(n).padStart(length, "t");
/**
 * Times are in microseconds, n seconds by default, so a higher n is a newer entry.
 */
const entry = (n: number, lastUsed = n * 1_000_000): SavedTerminalSession => ({
  token: token(n),
  title: `Terminal ${n}`,
  lastUsed,
});

/**
 * A string is stored as it stands, which lets "{oops" reach the store as broken JSON. Other values
 * are stringified first, and no value leaves the key unset.
 */
function storeWith(value?: unknown) {
  const prefs = new MemoryPreferenceStore(
    value === undefined ? {} : { [KEY]: typeof value === "string" ? value : JSON.stringify(value) },
  );
  return { prefs, store: new TerminalSessionStore(prefs) };
}

const stored = (prefs: MemoryPreferenceStore): Record<string, unknown> =>
  JSON.parse(String(prefs.persistedValue(KEY) ?? "{}"));

describe("TerminalSessionStore", () => {
  it("keeps the 16 newest entries of a peer, newest first", async () => {
    const { store } = storeWith();
    // Entry 17 goes to the front and pushes entry 1 to position 17, where the cut at 16 drops it.
    for (let n = 1; n <= 17; n++) await store.upsert("p1", entry(n));
    const tokens = store.list("p1").map((e) => e.token);
    expect(tokens).toHaveLength(16);
    expect(tokens[0]).toBe(token(17));
    expect(tokens).not.toContain(token(1));
  });

  it("a known token moves to the front with its new title and time, once", async () => {
    const { store } = storeWith();
    await store.upsert("p1", entry(1));
    await store.upsert("p1", entry(2));
    await store.upsert("p1", { token: token(1), title: "build", lastUsed: 9_000_000 });
    expect(store.list("p1")).toEqual([{ token: token(1), title: "build", lastUsed: 9_000_000 }, entry(2)]);
  });

  it("writes members in the order token, title, lastUsed with the local time", async () => {
    const { prefs, store } = storeWith();
    // The last digits, 456, are finer than a millisecond, so the read below shows that the written
    // text keeps microseconds.
    await store.upsert("p1", entry(1, 1_700_000_000_123_456));
    const text = String(prefs.persistedValue(KEY));
    expect(text).toBe(
      JSON.stringify({
        p1: [{ token: token(1), title: "Terminal 1", lastUsed: formatLocalMicros(1_700_000_000_123_456) }],
      }),
    );
    expect(store.list("p1")[0]?.lastUsed).toBe(1_700_000_000_123_456);
  });

  it("removing a peer's last entry removes its key and leaves other peers as stored", async () => {
    // This would not pass as an entry of its own. It survives because the store carries other
    // peers' values through unparsed and rewrites only the peer it was asked about.
    const other = [{ token: "foreign", extra: 1 }];
    const { prefs, store } = storeWith({ p2: other });
    await store.upsert("p1", entry(1));
    await store.remove("p1", token(1));
    expect(stored(prefs)).toEqual({ p2: other });
  });

  it("skips malformed elements and drops them at the next write for the peer", async () => {
    const good = { token: token(1), title: "ok", lastUsed: formatLocalMicros(5_000_000) };
    const { prefs, store } = storeWith({
      p1: [
        { token: token(2, 42), title: "short", lastUsed: formatLocalMicros(6_000_000) },
        { token: token(3), title: 7, lastUsed: formatLocalMicros(7_000_000) },
        { token: token(4), title: "x", lastUsed: 12 },
        "not an object",
        null,
        good,
        { token: token(5) },
      ],
    });
    // A missing title or time is filled with "" or 0, which puts token(5) last, while one of the
    // wrong type rejects the element.
    expect(store.list("p1")).toEqual([
      { token: token(1), title: "ok", lastUsed: 5_000_000 },
      { token: token(5), title: "", lastUsed: 0 },
    ]);
    await store.upsert("p1", entry(6));
    const tokens = (stored(prefs).p1 as { token: string }[]).map((e) => e.token);
    expect(tokens).toEqual([token(6), token(1), token(5)]);
  });

  it.each([
    ["an array", [{ token: token(1) }]],
    ["not JSON", "{oops"],
    ["a number", 3],
  ])("a stored value that is %s lists nothing and the next upsert writes an object", async (_name, value) => {
    const { prefs, store } = storeWith(value);
    expect(store.list("p1")).toEqual([]);
    await store.upsert("p1", entry(1));
    expect(Object.keys(stored(prefs))).toEqual(["p1"]);
  });

  it("an upsert then a remove of the same token, neither awaited, leaves nothing", async () => {
    const { prefs, store } = storeWith();
    // Both calls are made before either write has run. The queue makes the remove load its data
    // only after the upsert has settled; otherwise it would find nothing to remove.
    const writes = [store.upsert("p1", entry(1)), store.remove("p1", token(1))];
    await Promise.all(writes);
    expect(stored(prefs)).toEqual({});
    expect(store.list("p1")).toEqual([]);
  });

  it("a write that fails fails its caller only, and the next still runs", async () => {
    const { prefs, store } = storeWith();
    let failures = 1;
    // The first check sees 1 and fails the write; the next sees 0 and lets it pass.
    prefs.failWritesWhen(() => (failures-- > 0 ? new Error("disk full") : null));
    const first = store.upsert("p1", entry(1));
    const second = store.upsert("p1", entry(2));
    await expect(first).rejects.toThrow("disk full");
    await expect(second).resolves.toBeUndefined();
    // The second write loads afresh after the failure, so entry 1, never stored, does not reappear
    // with it.
    expect(store.list("p1").map((e) => e.token)).toEqual([token(2)]);
  });

  it("create takes the store it is given", async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await TerminalSessionStore.create(Promise.resolve(prefs));
    await store.upsert("p1", entry(1));
    expect(prefs.persistedValue(KEY)).toBeDefined();
  });
});
