/*
 * Exercises the preference store from three sides: the in-memory store for kinds, write order and
 * undoing of refused writes, the host store over a fake channel for the messages exchanged, and
 * the shared opener for reuse and retry. The write tests compare two views, what the getters read
 * from memory and what the backing store has accepted, and several start writes without awaiting
 * them so that the two can differ.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMethodChannel } from "./fake-channels";
import { MemoryPreferenceStore, seedDouble, seedInt } from "./memory-preferences";
import { HostPreferenceStore, type PreferenceStore, SharedPreferences } from "./preferences";

describe("preference kinds", () => {
  // A fresh store per test: some tests write into it.
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    // JavaScript has one number type, so the two sevens need helpers that mark their kind.
    store = new MemoryPreferenceStore({
      text: "a",
      flag: true,
      int: seedInt(7),
      double: seedDouble(7),
      list: ["x", "y"],
    });
  });

  it.each([
    ["text", (s: PreferenceStore) => s.getString("text"), "a"],
    ["boolean", (s: PreferenceStore) => s.getBool("flag"), true],
    ["integer", (s: PreferenceStore) => s.getInt("int"), 7],
    ["double", (s: PreferenceStore) => s.getDouble("double"), 7],
    ["list", (s: PreferenceStore) => s.getStringList("list"), ["x", "y"]],
  ])("reads a %s under its own kind", (_kind, read, expected) => {
    expect(read(store)).toEqual(expected);
  });

  it("reads a value of another kind as absent, an integer and a double of the same number included", () => {
    // Reads compare the stored kind and never convert, so 7 kept as a double is no integer.
    expect(store.getInt("double")).toBeNull();
    expect(store.getDouble("int")).toBeNull();
    expect(store.getString("flag")).toBeNull();
    expect(store.getBool("text")).toBeNull();
    expect(store.getStringList("text")).toBeNull();
    expect(store.getString("missing")).toBeNull();
  });

  it("refuses values that do not fit their kind", async () => {
    await expect(store.setInt("int", 1.5)).rejects.toThrow(TypeError);
    // A whole number, but beyond the largest safe integer, 2 ** 53 - 1.
    await expect(store.setInt("int", 2 ** 60)).rejects.toThrow(TypeError);
    // The value is fine here; the empty key is what gets refused.
    await expect(store.setString("", "x")).rejects.toThrow(TypeError);
    // The checks come before memory is touched, so a refused value needs no undoing.
    expect(store.getInt("int")).toBe(7);
  });

  it("keeps a copy of a written list", async () => {
    const list = ["a"];
    await store.setStringList("list", list);
    // The store freezes the list it keeps, so without a copy this push would throw.
    list.push("b");
    expect(store.getStringList("list")).toEqual(["a"]);
  });
});

describe("cached writes", () => {
  it("changes memory at once and storage when the write completes", async () => {
    const store = new MemoryPreferenceStore();
    // Not awaited on purpose: memory changes before the call returns, while storage follows only
    // once the write completes.
    const writing = store.setBool("k", true);
    expect(store.getBool("k")).toBe(true);
    expect(store.persisted.has("k")).toBe(false);
    await writing;
    expect(store.persistedValue("k")).toBe(true);
  });

  it("puts the previous value back when storage refuses the write", async () => {
    const store = new MemoryPreferenceStore({ k: "old" });
    store.failWrites(new Error("disk full"));
    await expect(store.setString("k", "new")).rejects.toThrow("disk full");
    expect(store.getString("k")).toBe("old");
    await expect(store.remove("k")).rejects.toThrow("disk full");
    expect(store.getString("k")).toBe("old");
    // Storage holds nothing under this key, so undoing the write deletes it from memory.
    await expect(store.setString("fresh", "v")).rejects.toThrow();
    expect(store.containsKey("fresh")).toBe(false);
  });

  it("does not undo a later write of the key when an earlier one fails", async () => {
    const store = new MemoryPreferenceStore({ k: "old" });
    store.failWritesWhen((write) =>
      write.op === "set" && write.entry.value === "first" ? new Error("no") : null,
    );
    // Both writes start before either settles. They are numbered 1 and 2, so when the first fails,
    // the key's last number is 2 and memory is left alone.
    const first = store.setString("k", "first");
    const second = store.setString("k", "second");
    await expect(first).rejects.toThrow("no");
    await second;
    expect(store.getString("k")).toBe("second");
    expect(store.persistedValue("k")).toBe("second");
  });

  it("goes back to what storage holds when every write of a key fails", async () => {
    const store = new MemoryPreferenceStore({ k: "old" });
    store.failWrites(new Error("disk full"));
    const first = store.setString("k", "first");
    const second = store.setString("k", "second");
    await expect(first).rejects.toThrow("disk full");
    await expect(second).rejects.toThrow("disk full");
    // The second write replaced "first" in memory, but that value never reached storage, so the
    // undo goes to "old".
    expect(store.getString("k")).toBe("old");
    store.failWrites(null);
    // An accepted write becomes the new fallback, so the refused removal below restores "saved",
    // not the "old" loaded at the start.
    await store.setString("k", "saved");
    store.failWrites(new Error("disk full"));
    await expect(store.remove("k")).rejects.toThrow("disk full");
    expect(store.getString("k")).toBe("saved");
  });

  it("hands writes to storage in call order", async () => {
    const store = new MemoryPreferenceStore();
    store.holdWrites();
    const writes = [store.setString("a", "1"), store.remove("a"), store.setBool("b", true)];
    // All three have reached storage although none has completed, since each call hands its write
    // over before returning. Waiting for the previous write first would show only "set:a" here.
    expect(store.attemptedWrites.map((w) => `${w.op}:${w.key}`)).toEqual(["set:a", "remove:a", "set:b"]);
    store.releaseWrites();
    await Promise.all(writes);
    expect(store.persisted.has("a")).toBe(false);
  });
});

describe("HostPreferenceStore", () => {
  function hostChannel(entries: unknown): FakeMethodChannel {
    return new FakeMethodChannel("talvora/prefs")
      .reply("load", { entries })
      .reply("set", null)
      .reply("remove", null);
  }

  it("loads the host's entries, leaving out those that do not fit their kind", async () => {
    // Three of the six entries survive. "Infinity" is accepted as the text form of a double, while
    // "3" is text under an integer kind, the list contains a number, and 5 is no entry object.
    const store = await HostPreferenceStore.open(
      hostChannel({
        "talvora.a": { kind: "text", value: "x" },
        "talvora.n": { kind: "integer", value: 3 },
        "talvora.w": { kind: "double", value: "Infinity" },
        "talvora.bad": { kind: "integer", value: "3" },
        "talvora.list": { kind: "textList", value: ["a", 1] },
        "talvora.odd": 5,
      }),
    );
    expect(store.getString("talvora.a")).toBe("x");
    expect(store.getInt("talvora.n")).toBe(3);
    expect(store.getDouble("talvora.w")).toBe(Number.POSITIVE_INFINITY);
    expect(store.keys().sort()).toEqual(["talvora.a", "talvora.n", "talvora.w"]);
  });

  it("sends each write with its kind, doubles that are not finite as text", async () => {
    const channel = hostChannel({});
    const store = await HostPreferenceStore.open(channel);
    await store.setDouble("d", Number.NaN);
    await store.setInt("i", 4);
    await store.remove("i");
    // The first call is the `load` made by `open`, so it is skipped. NaN travels as text because
    // JSON has no form for it.
    expect(channel.calls.slice(1)).toEqual([
      { method: "set", args: { key: "d", kind: "double", value: "NaN" } },
      { method: "set", args: { key: "i", kind: "integer", value: 4 } },
      { method: "remove", args: { key: "i" } },
    ]);
  });

  it("passes a refused write to the caller", async () => {
    const channel = hostChannel({}).on("set", () => {
      throw new Error("WRITE_FAILED");
    });
    const store = await HostPreferenceStore.open(channel);
    await expect(store.setString("k", "v")).rejects.toThrow("WRITE_FAILED");
    expect(store.getString("k")).toBeNull();
  });
});

describe("the shared store", () => {
  it("is opened once and shared", async () => {
    const store = new MemoryPreferenceStore();
    const opener = vi.fn(async () => store);
    const shared = new SharedPreferences(opener);
    expect(await shared.open()).toBe(store);
    // Compares the promises themselves, so callers share one opening even before it finishes.
    expect(shared.open()).toBe(shared.open());
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed opening", async () => {
    const store = new MemoryPreferenceStore();
    const opener = vi
      .fn<() => Promise<MemoryPreferenceStore>>()
      .mockRejectedValueOnce(new Error("host away"))
      .mockResolvedValue(store);
    const shared = new SharedPreferences(opener);
    // The failed promise is dropped by a handler attached inside `open()`, ahead of this one, so
    // the next call already starts afresh.
    await expect(shared.open()).rejects.toThrow("host away");
    expect(await shared.open()).toBe(store);
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
