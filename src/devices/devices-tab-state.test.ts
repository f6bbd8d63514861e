/*
 * Checks refreshDevices itself, over scripted ports and a fake clock: the order of its steps, how
 * service nodes and engine peers become one list, and what happens when a call fails. A refresh
 * asks for its data, builds the list, publishes it and then updates the rates, with a break before
 * each step that the first tests hold open by hand. Visible and silent refreshes share the list
 * but differ in what they report, as errors and event sequences are recorded by visible ones only.
 * Failures lead to a sign-out, a shown error, a retry or a stopped poll, depending on their kind.
 * Most tests await the refresh directly and advance the clock by 0 ms for work left running in the
 * background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { type Peer, peerOf } from "../engine/records/peer";
import { TsBridgeException } from "../engine/ts-bridge-exception";
import { deferred } from "../tunnel/tunnel-test-kit";
import { DevicesTabState } from "./devices-tab-state";
import { type FakeDevicesPorts, fakeDevicesPorts } from "./devices-test-kit";
import {
  closeDevicesTab,
  freshDevicesTab,
  inFuture,
  markRunning,
  node,
  reRegistration,
} from "./devices-tab-state-test-kit";

const logLines: string[] = [];

let ports: FakeDevicesPorts;
let state: DevicesTabState;
let notifications: number;

// Every test gets its own ports and state, and the listener is attached before anything is
// refreshed, so no notification escapes the count.
beforeEach(() => {
  ({ ports, state } = freshDevicesTab(logLines));
  notifications = 0;
  state.addListener(() => {
    notifications += 1;
  });
});

afterEach(() => closeDevicesTab(state));

function running(): void {
  markRunning(ports);
}

describe("refreshDevices in tasks", () => {
  it("asks for the replies, reads them, publishes the list and rates the traffic each after a break of its own", async () => {
    const breaks: Array<() => void> = [];
    // Each break hands its resolver to the test and stays open until the test calls it. The number
    // of collected resolvers therefore tells how far the refresh has come.
    ports = { ...fakeDevicesPorts(), yieldTask: () => new Promise<void>((resolve) => breaks.push(resolve)) };
    // The state from beforeEach knows nothing of these breaks, so another is built on the new
    // ports. Being assigned to the shared variable, it is also the one that afterEach closes.
    state = new DevicesTabState(ports);
    const seen: string[] = [];
    // Records the ids on show at each notification, which tells a list that is merely built from
    // one that has been published.
    state.addListener(() => seen.push(state.peers.map((p) => p.id).join()));
    ports.service.nodes = [node("2", { online: true })];
    // A rate left from a device that is gone now: the rates' step drops it.
    state.rateText.set("9", "↓1 KB/s · ↑0 B/s");
    const done = state.refreshDevices({ silent: true });
    // Lets ten rounds of promise callbacks run without moving the clock, enough for the refresh to
    // reach its next break. More awaits between two breaks could call for more rounds.
    const settle = async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    };

    await settle();
    // A poll has asked nothing yet: it asks for the replies at a moment of its own too.
    expect([breaks.length, ports.service.listCalls.length]).toEqual([1, 0]);
    breaks[0]?.();
    await settle();
    // The request is out and the second break is open, so nothing has been published.
    expect([breaks.length, ports.service.listCalls.length, seen]).toEqual([2, 1, []]);
    breaks[1]?.();
    await settle();
    // Built, not shown yet: the screen draws it in the next task.
    expect([breaks.length, seen]).toEqual([3, []]);
    breaks[2]?.();
    await settle();
    expect([breaks.length, seen]).toEqual([4, ["2"]]);
    // The list is already on show while the stale rate is still there; it goes only after the
    // fourth break.
    expect(state.rateText.has("9")).toBe(true);
    breaks[3]?.();
    await done;
    expect(state.rateText.has("9")).toBe(false);
  });

  it("a tab closed during a break touches nothing", async () => {
    const breaks: Array<() => void> = [];
    ports = { ...fakeDevicesPorts(), yieldTask: () => new Promise<void>((resolve) => breaks.push(resolve)) };
    state = new DevicesTabState(ports);
    ports.service.nodes = [node("2")];
    const done = state.refreshDevices();
    // Waits just until the first break is reached, ten rounds at most, so that the tab is closed
    // while the refresh is halted.
    for (let i = 0; i < 10 && breaks.length === 0; i += 1) await Promise.resolve();
    state.dispose();
    breaks[0]?.();
    await done;
    expect(state.peers).toEqual([]);
  });
});

describe("refreshDevices", () => {
  it("lists the service's nodes only and makes no engine call while stopped", async () => {
    ports.service.nodes = [node("2"), node("3")];
    await state.refreshDevices();
    // While the tunnel is stopped the engine is not asked at all, not even for an answer that
    // would then be dropped.
    expect(ports.engine.calls).toBe(0);
    expect(state.peers.map((p) => p.id)).toEqual(["2", "3"]);
  });

  it("merges engine peers while running and leaves this device out", async () => {
    // This makes the device node 1, which is why the service's node 1 is missing from the merged
    // list.
    running();
    ports.service.nodes = [node("1", { hostname: "me" }), node("2", { online: false })];
    ports.engine.peerList = [peerOf({ id: "2", hostname: "host-2", ipv4: "100.64.0.2", online: true })];
    await state.refreshDevices();
    expect(state.peers).toHaveLength(1);
    // The two records are joined: online comes from the engine, against the service's false, while
    // headscaleNodeId comes from the service's node, as the engine's peer was built without one.
    expect(state.peers[0]).toMatchObject({ id: "2", online: true, headscaleNodeId: "2" });
  });

  it("builds from the service alone when the engine's peers fail", async () => {
    running();
    ports.engine.peerList = new TypeError("boom");
    ports.service.nodes = [node("2")];
    await state.refreshDevices();
    expect(state.peers.map((p) => p.id)).toEqual(["2"]);
    // A failed engine call is only logged and does not count as a failed refresh, since the
    // service's list is enough to build from.
    expect(state.error).toBeNull();
    expect(logLines.join("\n")).toContain("refresh: local peers() failed — TypeError");
  });

  it("keeps the old list object and notifies nothing when only keyExpiry changed", async () => {
    ports.service.nodes = [node("2", { keyExpiry: inFuture(1000_000) })];
    await state.refreshDevices({ silent: true });
    const first = state.peers;
    notifications = 0;
    // Just the key's expiry moves, from 1,000 to 2,000 seconds ahead. That field is left out when
    // the old and new lists are compared.
    ports.service.nodes = [node("2", { keyExpiry: inFuture(2000_000) })];
    await state.refreshDevices({ silent: true });
    // toBe asks for the very same array, not an equal one, so anything that compares by identity
    // sees no change.
    expect(state.peers).toBe(first);
    expect(notifications).toBe(0);
  });

  it("deletes re-registrations in the background and logs a failed deletion", async () => {
    ports.service.deleteFails = true;
    // Node 7 was last seen about ten days ago and node 8 is online under the same hostname, so 7
    // is taken for the leftover.
    ports.service.nodes = reRegistration("7", "8", "oldbox");
    await state.refreshDevices();
    // The refresh does not wait for its deletions. This pass lets the refused one fail and reach
    // the log.
    await vi.advanceTimersByTimeAsync(0);
    // The fake notes the id although the deletion is refused, so this list holds requests made,
    // not nodes removed.
    expect(ports.service.deleted).toEqual(["7"]);
    expect(state.peers.map((p) => p.id)).toEqual(["8"]);
    const log = logLines.join("\n");
    expect(log).toContain("peers: deduped 1 duplicate-hostname API node(s)");
    expect(log).toContain("peers: cleaning up 1 stale node(s) in background");
    expect(log).toContain("peers: cleanup stale node 7 failed: Error: delete refused");
  });

  it("asks once for a left-behind node's deletion, while underway and after, and again after a failure", async () => {
    // The service's list names the old node until its deletion is done, and a list fetched before may still.
    ports.service.nodes = reRegistration("7", "8", "oldbox");
    const gate = deferred<void>();
    // Keeps the deletion of node 7 unfinished, so that the next refresh finds the leftover again
    // while the first request is underway.
    ports.service.deleteGate = gate.promise;
    await state.refreshDevices();
    await state.refreshDevices({ silent: true });
    expect(ports.service.deleted).toEqual(["7"]);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    await state.refreshDevices({ silent: true });
    // Node 7 is still in the scripted list after its deletion went through, yet it is not asked
    // for again: a finished deletion is remembered as well.
    expect(ports.service.deleted).toEqual(["7"]);

    ports.service.nodes = reRegistration("9", "10", "twin");
    ports.service.deleteGate = null;
    ports.service.deleteFails = true;
    await state.refreshDevices({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
    await state.refreshDevices({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
    // The failed deletion of 9 is forgotten and asked for again at the next refresh, hence twice.
    // Node 7 stays at one request.
    expect(ports.service.deleted).toEqual(["7", "9", "9"]);
  });

  it("records the event sequence of a visible refresh that changed the list", async () => {
    ports.service.nodes = [node("2")];
    await state.refreshDevices({ silent: true, eventSeq: 4 });
    // The list did change from empty to node 2, but a silent refresh does not record its sequence,
    // so the starting value of -1 remains.
    expect(state.lastEventSeq).toBe(-1);
    ports.service.nodes = [node("3")];
    await state.refreshDevices({ eventSeq: 9 });
    expect(state.lastEventSeq).toBe(9);
  });

  it("passes clearPings on as a forced fetch and clears the ping store", async () => {
    await state.refreshDevices({ clearPings: true });
    await state.refreshDevices();
    // The fake keeps the forceRefresh argument of each call, so this reads as one forced fetch
    // followed by an ordinary one.
    expect(ports.service.listCalls).toEqual([true, false]);
    expect(ports.pingStore.clears).toBe(1);
  });

  it("returns at once from a second visible refresh and lets a silent one overlap", async () => {
    // Holds the service's reply back, which keeps the first refresh underway for as long as the
    // test needs.
    const held = deferred<readonly Peer[]>();
    ports.service.nodes = () => held.promise;
    const visible = state.refreshDevices();
    expect(state.refreshing).toBe(true);
    await state.refreshDevices();
    await state.refreshDevices({ silent: true });
    // Neither the second visible refresh nor the silent one asked the service while the first
    // visible refresh was running; both returned early.
    expect(ports.service.listCalls).toHaveLength(1);
    held.resolve([node("2")]);
    await visible;
    expect(state.refreshing).toBe(false);

    // A visible refresh may start while a silent one runs; each publishes its own list.
    const heldSilent = deferred<readonly Peer[]>();
    ports.service.nodes = () => heldSilent.promise;
    const silent = state.refreshDevices({ silent: true });
    // Lets the silent refresh get as far as its request before the reply is swapped. Without this
    // pass it could pick up node 3 instead of the held promise.
    await vi.advanceTimersByTimeAsync(0);
    ports.service.nodes = [node("3")];
    await state.refreshDevices();
    expect(state.peers.map((p) => p.id)).toEqual(["3"]);
    heldSilent.resolve([node("4")]);
    await silent;
    expect(state.peers.map((p) => p.id)).toEqual(["4"]);
  });

  it("does nothing more once the tab is gone", async () => {
    const held = deferred<readonly Peer[]>();
    ports.service.nodes = () => held.promise;
    const refresh = state.refreshDevices();
    state.dispose();
    held.resolve([node("2")]);
    await refresh;
    expect(state.peers).toEqual([]);
    // A successful refresh normally starts the poll. After dispose nobody would stop that timer
    // again, so it must not be started.
    expect(state.pollTimer).toBeNull();
  });
});

describe("failures", () => {
  it.each([
    {
      name: "401 from the service",
      error: new ApiException(401, "UNAUTHORIZED", "no session"),
      signsOut: true,
      shown: null,
      retries: false,
    },
    {
      name: "429 from the service",
      error: new ApiException(429, "RATE_LIMITED", "too many requests"),
      signsOut: false,
      shown: "too many requests",
      retries: false,
    },
    {
      name: "500 from the service",
      error: new ApiException(500, "INTERNAL", "boom"),
      signsOut: false,
      shown: "ApiException(500, INTERNAL): boom",
      retries: true,
    },
    {
      name: "an engine transport refusal naming 401",
      error: new TsBridgeException("HTTP 401 from control"),
      signsOut: true,
      shown: null,
      retries: false,
    },
    {
      name: "an engine that is not configured",
      error: new TsBridgeException("control URL not available yet"),
      signsOut: false,
      shown: null,
      retries: false,
      stopsPoll: true,
    },
    {
      name: "another engine transport failure",
      error: new TsBridgeException("connection reset"),
      signsOut: false,
      shown: "connection reset",
      retries: true,
    },
  ])("$name", async ({ error, signsOut, shown, retries, stopsPoll = false }) => {
    // A running poll would keep retries from being scheduled, so it is started and cancelled again
    // to leave none. The case that must stop the poll gets it back on the next line; otherwise the
    // null check at the end would prove nothing for it.
    state.ensureDevicesPoll();
    state.cancelPoll();
    if (stopsPoll) state.ensureDevicesPoll();
    ports.service.nodes = error;
    await state.refreshDevices();
    await vi.advanceTimersByTimeAsync(0);
    // A refused session signs out exactly once, and such a case leaves neither an error text nor a
    // retry behind.
    expect(ports.auth.signOuts).toBe(signsOut ? 1 : 0);
    expect(state.signedOut).toBe(signsOut);
    expect(state.error).toBe(shown);
    expect(state.retryTimer !== null).toBe(retries);
    expect(state.pollTimer).toBeNull();
    expect(state.refreshing).toBe(false);
  });

  it("never writes error from a silent refresh, and a successful one clears it", async () => {
    ports.service.nodes = new ApiException(500, "INTERNAL", "boom");
    await state.refreshDevices({ silent: true });
    expect(state.error).toBeNull();
    await state.refreshDevices();
    expect(state.error).not.toBeNull();
    ports.service.nodes = [];
    await state.refreshDevices({ silent: true });
    // A silent refresh never sets the error but does clear it, so a working poll takes down the
    // message an earlier visible refresh left.
    expect(state.error).toBeNull();
  });

  it("retries after 2, 4, 8, 16 and 30 seconds with the poll stopped, then gives up", async () => {
    ports.service.nodes = new Error("down");
    await state.refreshDevices();
    const gaps: number[] = [];
    let last = Date.now();
    let calls = ports.service.listCalls.length;
    // The five delays add up to 60 seconds. Running for 120 leaves another full minute in which a
    // sixth retry would show up in the gaps.
    for (let second = 0; second < 120; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      if (ports.service.listCalls.length > calls) {
        calls = ports.service.listCalls.length;
        gaps.push((Date.now() - last) / 1000);
        last = Date.now();
      }
    }
    // The delay doubles from 2 seconds and is capped at 30, where doubling would have given 32.
    expect(gaps).toEqual([2, 4, 8, 16, 30]);
    expect(state.retryCount).toBe(5);
    expect(logLines.join("\n")).toContain("refresh: scheduling retry 5/5 in 30s");
  });

  it("schedules no retry while the poll runs (the poll is the retry)", async () => {
    // The poll has to be running before the failure, because that is what the refresh looks at
    // when it decides whether to schedule a retry.
    state.ensureDevicesPoll();
    ports.service.nodes = new Error("down");
    await state.refreshDevices();
    expect(state.retryTimer).toBeNull();
  });
});
