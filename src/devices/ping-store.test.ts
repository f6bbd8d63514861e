/*
 * Exercises PingStore against a stubbed ping function, so each test decides when and how the
 * engine answers. Two tests hold a ping open with a hand-resolved promise, look at the store while
 * the key is marked in flight, then release it and check what was stored. Listener calls are
 * checked as part of the behaviour: a ping that starts notifies on being marked and again on
 * settling, while a call refused for an empty key or target notifies nobody.
 */
import { describe, expect, it, vi } from "vitest";
import type { PingResult } from "../engine/records/ping-result";
import { PingStore } from "./ping-store";

const okResult: PingResult = { ok: true, latencyMs: 12, via: "direct", error: "" };

/**
 * Hands the resolver out so a test can keep a ping running across several assertions. The Promise
 * constructor runs its callback synchronously, so the placeholder is already replaced when this
 * returns.
 */
function pending<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe("PingStore", () => {
  it.each([
    ["an empty key", "", "100.64.0.2"],
    ["an empty target", "peer-1", ""],
  ])("gives none for %s without pinging or notifying", async (_name, key, target) => {
    const ping = vi.fn(async () => okResult);
    const store = new PingStore(ping);
    const listener = vi.fn();
    store.addListener(listener);
    expect(await store.pingPeer(key, target)).toBeNull();
    expect(ping).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it("runs one engine ping per key at a time and hands the second caller the earlier result", async () => {
    const first = pending<PingResult>();
    const ping = vi.fn(() => first.promise);
    const store = new PingStore(ping);

    const one = store.pingPeer("peer-1", "100.64.0.2");
    expect(store.isInFlight("peer-1")).toBe(true);
    // Nothing is stored for the key yet, so the refused caller gets null; in the second round
    // below it gets okResult, left in the store by the first ping.
    expect(await store.pingPeer("peer-1", "100.64.0.2")).toBeNull();
    first.resolve(okResult);
    expect(await one).toEqual(okResult);
    expect(ping).toHaveBeenCalledTimes(1);
    expect(ping).toHaveBeenCalledWith("100.64.0.2", 3000);
    expect(store.isInFlight("peer-1")).toBe(false);

    const second = pending<PingResult>();
    ping.mockImplementation(() => second.promise);
    const again = store.pingPeer("peer-1", "100.64.0.2");
    expect(await store.pingPeer("peer-1", "100.64.0.2")).toEqual(okResult);
    second.resolve({ ...okResult, latencyMs: 30 });
    expect((await again)?.latencyMs).toBe(30);
  });

  it("turns an engine failure into a stored failed result", async () => {
    const store = new PingStore(async () => {
      throw new Error("engine gone");
    });
    const listener = vi.fn();
    store.addListener(listener);
    const result = await store.pingPeer("peer-1", "100.64.0.2");
    expect(result).toEqual({ ok: false, latencyMs: 0, via: "", error: "Error: engine gone" });
    expect(store.resultFor("peer-1")).toEqual(result);
    expect(store.isInFlight("peer-1")).toBe(false);
    // One call when the key is marked in flight, one from the finally block after the failed
    // result is stored.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("clears once, notifies nobody when empty, keeps the mark of a running ping and shows its late answer", async () => {
    const late = pending<PingResult>();
    const ping = vi.fn(() => late.promise);
    const store = new PingStore(ping);
    const listener = vi.fn();
    store.addListener(listener);
    store.clearPingStore();
    expect(listener).not.toHaveBeenCalled();

    const running = store.pingPeer("peer-1", "100.64.0.2");
    // Drops the call made by the ping's start, which pingPeer sends before its first await, so the
    // next count is the clear's alone.
    listener.mockClear();
    store.clearPingStore();
    // No result is stored here; the in-flight mark alone keeps clearPingStore from returning
    // early.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.isInFlight("peer-1")).toBe(true);
    // No second ping of the same peer beside the one still running.
    await store.pingPeer("peer-1", "100.64.0.2");
    expect(ping).toHaveBeenCalledTimes(1);
    listener.mockClear();
    late.resolve(okResult);
    // The answer came after the clear, so it is the peer's newest one.
    expect(await running).toEqual(okResult);
    expect(store.resultFor("peer-1")).toEqual(okResult);
    expect(store.isInFlight("peer-1")).toBe(false);
    expect(listener).toHaveBeenCalled();
  });
});
