import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { MemorySecureStore } from "../platform/memory-secure-store";
import { formatLocalMicros } from "../platform/micro-time";
import { CredentialKey } from "../platform/secure-store";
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

function storeWith(value?: unknown, secure = new MemorySecureStore()) {
  const prefs = new MemoryPreferenceStore(
    value === undefined ? {} : { [KEY]: typeof value === "string" ? value : JSON.stringify(value) },
  );
  return { prefs, secure, store: new TerminalSessionStore(prefs, secure) };
}

const stored = (prefs: MemoryPreferenceStore): Record<string, unknown> =>
  JSON.parse(String(prefs.persistedValue(KEY) ?? "{}"));

/** Every resume token the secure store holds. */
const secureTokens = (secure: MemorySecureStore): string[] =>
  [...secure.snapshot()]
    .filter(([key]) => key.startsWith("talvora.terminalResume."))
    .map(([, value]) => value);

describe("TerminalSessionStore", () => {
  it("keeps the 16 newest entries of a peer, newest first, and forgets the dropped one's token", async () => {
    const { store, secure } = storeWith();
    for (let n = 1; n <= 17; n++) await store.upsert("p1", entry(n));
    const tokens = (await store.list("p1")).map((e) => e.token);
    expect(tokens).toHaveLength(16);
    expect(tokens[0]).toBe(token(17));
    expect(tokens).not.toContain(token(1));
    expect(secureTokens(secure).sort()).toEqual(tokens.sort());
  });

  it("a known token moves to the front with its new title and time, once", async () => {
    const { store } = storeWith();
    await store.upsert("p1", entry(1));
    await store.upsert("p1", entry(2));
    await store.upsert("p1", { token: token(1), title: "build", lastUsed: 9_000_000 });
    expect(await store.list("p1")).toEqual([
      { token: token(1), title: "build", lastUsed: 9_000_000 },
      entry(2),
    ]);
  });

  it("a later store finds a saved token's session again: no second entry, one token kept", async () => {
    const { prefs, secure, store } = storeWith();
    await store.upsert("p1", entry(1));
    await store.upsert("p1", entry(2));
    const later = new TerminalSessionStore(prefs, secure);
    await later.upsert("p1", { token: token(1), title: "again", lastUsed: 9_000_000 });
    expect((await later.list("p1")).map((e) => e.title)).toEqual(["again", "Terminal 2"]);
    expect(secureTokens(secure).sort()).toEqual([token(1), token(2)]);
    await new TerminalSessionStore(prefs, secure).remove("p1", token(2));
    expect(secureTokens(secure)).toEqual([token(1)]);
  });

  it("writes the session id, title and local time; the token goes to the secure store only", async () => {
    const { prefs, secure, store } = storeWith();
    await store.upsert("p1", entry(1, 1_700_000_000_123_456));
    const text = String(prefs.persistedValue(KEY));
    const id = (stored(prefs).p1 as { session: string }[])[0]?.session ?? "";
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(text).toBe(
      JSON.stringify({
        p1: [{ session: id, title: "Terminal 1", lastUsed: formatLocalMicros(1_700_000_000_123_456) }],
      }),
    );
    expect(text).not.toContain(token(1));
    expect(secure.peek(CredentialKey.terminalResume(id))).toBe(token(1));
    expect((await store.list("p1"))[0]?.lastUsed).toBe(1_700_000_000_123_456);
  });

  it("moves tokens that earlier versions kept in the preferences to the secure store when read", async () => {
    const legacy = (n: number) => ({
      token: token(n),
      title: `T${n}`,
      lastUsed: formatLocalMicros(n * 1_000_000),
    });
    const { prefs, secure, store } = storeWith({ p1: [legacy(2), legacy(1)], p2: [legacy(3)] });
    expect(await store.list("p1")).toEqual([
      { token: token(2), title: "T2", lastUsed: 2_000_000 },
      { token: token(1), title: "T1", lastUsed: 1_000_000 },
    ]);
    const text = String(prefs.persistedValue(KEY));
    for (const n of [1, 2, 3]) expect(text).not.toContain(token(n));
    expect(secureTokens(secure).sort()).toEqual([token(1), token(2), token(3)]);
    expect((await store.list("p2")).map((e) => e.token)).toEqual([token(3)]);
  });

  it("keeps a legacy token in the preferences while the secure store refuses it, and still lists it", async () => {
    const secure = new MemorySecureStore();
    secure.write = async () => {
      throw new Error("secure storage write failed");
    };
    const { prefs, store } = storeWith(
      { p1: [{ token: token(1), title: "T", lastUsed: formatLocalMicros(1_000_000) }] },
      secure,
    );
    expect((await store.list("p1")).map((e) => e.token)).toEqual([token(1)]);
    expect(String(prefs.persistedValue(KEY))).toContain(token(1));
  });

  it("an entry whose token the secure store lacks is not listed", async () => {
    const { prefs, store, secure } = storeWith();
    await store.upsert("p1", entry(1));
    await store.upsert("p1", entry(2));
    const [newest] = stored(prefs).p1 as { session: string }[];
    await secure.delete(CredentialKey.terminalResume(newest?.session ?? ""));
    expect((await store.list("p1")).map((e) => e.token)).toEqual([token(1)]);
  });

  it("removing a peer's last entry removes its key and token, and leaves other peers as stored", async () => {
    const other = [{ token: "foreign", extra: 1 }];
    const { prefs, secure, store } = storeWith({ p2: other });
    await store.upsert("p1", entry(1));
    await store.remove("p1", token(1));
    expect(stored(prefs)).toEqual({ p2: other });
    expect(secureTokens(secure)).toEqual([]);
  });

  it("skips malformed elements and drops them at the next write for the peer", async () => {
    const good = { token: token(1), title: "ok", lastUsed: formatLocalMicros(5_000_000) };
    const { prefs, store } = storeWith({
      p1: [
        { token: token(2, 42), title: "short", lastUsed: formatLocalMicros(6_000_000) },
        { token: token(3), title: 7, lastUsed: formatLocalMicros(7_000_000) },
        { token: token(4), title: "x", lastUsed: 12 },
        { session: "not-an-id", title: "x" },
        "not an object",
        null,
        good,
        { token: token(5) },
      ],
    });
    expect(await store.list("p1")).toEqual([
      { token: token(1), title: "ok", lastUsed: 5_000_000 },
      { token: token(5), title: "", lastUsed: 0 },
    ]);
    await store.upsert("p1", entry(6));
    expect(await store.list("p1")).toEqual([
      entry(6),
      { token: token(1), title: "ok", lastUsed: 5_000_000 },
      { token: token(5), title: "", lastUsed: 0 },
    ]);
    expect((stored(prefs).p1 as unknown[]).length).toBe(3);
  });

  it.each([
    ["an array", [{ token: token(1) }]],
    ["not JSON", "{oops"],
    ["a number", 3],
  ])("a stored value that is %s lists nothing and the next upsert writes an object", async (_name, value) => {
    const { prefs, store } = storeWith(value);
    expect(await store.list("p1")).toEqual([]);
    await store.upsert("p1", entry(1));
    expect(Object.keys(stored(prefs))).toEqual(["p1"]);
  });

  it("an upsert then a remove of the same token, neither awaited, leaves nothing", async () => {
    const { prefs, secure, store } = storeWith();
    const writes = [store.upsert("p1", entry(1)), store.remove("p1", token(1))];
    await Promise.all(writes);
    expect(stored(prefs)).toEqual({});
    expect(await store.list("p1")).toEqual([]);
    expect(secureTokens(secure)).toEqual([]);
  });

  it("a write that fails fails its caller only, and the next still runs", async () => {
    const { prefs, store } = storeWith();
    let failures = 1;
    prefs.failWritesWhen(() => (failures-- > 0 ? new Error("disk full") : null));
    const first = store.upsert("p1", entry(1));
    const second = store.upsert("p1", entry(2));
    await expect(first).rejects.toThrow("disk full");
    await expect(second).resolves.toBeUndefined();
    expect((await store.list("p1")).map((e) => e.token)).toEqual([token(2)]);
  });

  it("create takes the stores it is given", async () => {
    const prefs = new MemoryPreferenceStore();
    const secure = new MemorySecureStore();
    const store = await TerminalSessionStore.create(Promise.resolve(prefs), secure);
    await store.upsert("p1", entry(1));
    expect(prefs.persistedValue(KEY)).toBeDefined();
    expect(secureTokens(secure)).toEqual([token(1)]);
  });
});
