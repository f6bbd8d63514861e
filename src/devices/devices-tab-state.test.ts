import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { AccountUser } from "../account/auth/account-user";
import { AuthSignedIn } from "../account/auth/auth-events";
import { CounterNotifier } from "../ui/counter-notifier";
import { type Peer, peerOf } from "../engine/records/peer";
import { emptySelfStatus } from "../engine/self-status";
import { TsBridgeException } from "../engine/ts-bridge-exception";
import { appLogger } from "../logging/app-logger";
import { deferred } from "../tunnel/tunnel-test-kit";
import { DevicesTabState } from "./devices-tab-state";
import { type FakeDevicesPorts, fakeDevicesPorts } from "./devices-test-kit";
import { RATE_SHOW_AT, updateRates } from "./traffic-rates";

const logLines: string[] = [];

let ports: FakeDevicesPorts;
let state: DevicesTabState;
let notifications: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse("2026-06-10T12:00:00Z"));
  logLines.length = 0;
  appLogger().configure({ development: true, sinks: [(line) => logLines.push(line)] });
  ports = fakeDevicesPorts();
  state = new DevicesTabState(ports);
  notifications = 0;
  state.addListener(() => {
    notifications += 1;
  });
});

afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

const inFuture = (ms: number) => new Date(Date.now() + ms);
const node = (id: string, fields: Partial<Peer> = {}) =>
  peerOf({ id, headscaleNodeId: id, hostname: `host-${id}`, ipv4: `100.64.0.${id}`, ...fields });

/** A node that a re-registration left behind, and the device's current node of the same name. */
const reRegistration = (oldId: string, newId: string, hostname: string): Peer[] => [
  node(oldId, { hostname, lastSeen: inFuture(-9e8), created: inFuture(-9e9) }),
  node(newId, { hostname, online: true, lastSeen: inFuture(0), created: inFuture(-1e8) }),
];

function running(): void {
  ports.controller.status = Object.freeze({ ...ports.controller.status, state: "running", eventSeq: 5 });
  ports.controller.selfStatus = { ...emptySelfStatus, nodeID: "1", hostname: "me", ipv4: "100.64.0.1" };
}

describe("refreshDevices in tasks", () => {
  it("reads the replies, publishes the list and rates the traffic each after a break of its own", async () => {
    const breaks: Array<() => void> = [];
    ports = { ...fakeDevicesPorts(), yieldTask: () => new Promise<void>((resolve) => breaks.push(resolve)) };
    state = new DevicesTabState(ports);
    const seen: string[] = [];
    state.addListener(() => seen.push(state.peers.map((p) => p.id).join()));
    ports.service.nodes = [node("2", { online: true })];
    // A rate left from a device that is gone now: the rates' step drops it.
    state.rateText.set("9", "↓1 KB/s · ↑0 B/s");
    const done = state.refreshDevices({ silent: true });
    const settle = async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    };

    await settle();
    expect([breaks.length, seen]).toEqual([1, []]);
    breaks[0]?.();
    await settle();
    // Built, not shown yet: the screen draws it in the next task.
    expect([breaks.length, seen]).toEqual([2, []]);
    breaks[1]?.();
    await settle();
    expect([breaks.length, seen]).toEqual([3, ["2"]]);
    expect(state.rateText.has("9")).toBe(true);
    breaks[2]?.();
    await done;
    expect(state.rateText.has("9")).toBe(false);
  });

  it("a tab closed during a break touches nothing", async () => {
    const breaks: Array<() => void> = [];
    ports = { ...fakeDevicesPorts(), yieldTask: () => new Promise<void>((resolve) => breaks.push(resolve)) };
    state = new DevicesTabState(ports);
    ports.service.nodes = [node("2")];
    const done = state.refreshDevices();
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
    expect(ports.engine.calls).toBe(0);
    expect(state.peers.map((p) => p.id)).toEqual(["2", "3"]);
  });

  it("merges engine peers while running and leaves this device out", async () => {
    running();
    ports.service.nodes = [node("1", { hostname: "me" }), node("2", { online: false })];
    ports.engine.peerList = [peerOf({ id: "2", hostname: "host-2", ipv4: "100.64.0.2", online: true })];
    await state.refreshDevices();
    expect(state.peers).toHaveLength(1);
    expect(state.peers[0]).toMatchObject({ id: "2", online: true, headscaleNodeId: "2" });
  });

  it("builds from the service alone when the engine's peers fail", async () => {
    running();
    ports.engine.peerList = new TypeError("boom");
    ports.service.nodes = [node("2")];
    await state.refreshDevices();
    expect(state.peers.map((p) => p.id)).toEqual(["2"]);
    expect(state.error).toBeNull();
    expect(logLines.join("\n")).toContain("refresh: local peers() failed — TypeError");
  });

  it("keeps the old list object and notifies nothing when only keyExpiry changed", async () => {
    ports.service.nodes = [node("2", { keyExpiry: inFuture(1000_000) })];
    await state.refreshDevices({ silent: true });
    const first = state.peers;
    notifications = 0;
    ports.service.nodes = [node("2", { keyExpiry: inFuture(2000_000) })];
    await state.refreshDevices({ silent: true });
    expect(state.peers).toBe(first);
    expect(notifications).toBe(0);
  });

  it("deletes re-registrations in the background and logs a failed deletion", async () => {
    ports.service.deleteFails = true;
    ports.service.nodes = reRegistration("7", "8", "oldbox");
    await state.refreshDevices();
    await vi.advanceTimersByTimeAsync(0);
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
    ports.service.deleteGate = gate.promise;
    await state.refreshDevices();
    await state.refreshDevices({ silent: true });
    expect(ports.service.deleted).toEqual(["7"]);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    await state.refreshDevices({ silent: true });
    expect(ports.service.deleted).toEqual(["7"]);

    ports.service.nodes = reRegistration("9", "10", "twin");
    ports.service.deleteGate = null;
    ports.service.deleteFails = true;
    await state.refreshDevices({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
    await state.refreshDevices({ silent: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.deleted).toEqual(["7", "9", "9"]);
  });

  it("records the event sequence of a visible refresh that changed the list", async () => {
    ports.service.nodes = [node("2")];
    await state.refreshDevices({ silent: true, eventSeq: 4 });
    expect(state.lastEventSeq).toBe(-1);
    ports.service.nodes = [node("3")];
    await state.refreshDevices({ eventSeq: 9 });
    expect(state.lastEventSeq).toBe(9);
  });

  it("passes clearPings on as a forced fetch and clears the ping store", async () => {
    await state.refreshDevices({ clearPings: true });
    await state.refreshDevices();
    expect(ports.service.listCalls).toEqual([true, false]);
    expect(ports.pingStore.clears).toBe(1);
  });

  it("returns at once from a second visible refresh and lets a silent one overlap", async () => {
    const held = deferred<readonly Peer[]>();
    ports.service.nodes = () => held.promise;
    const visible = state.refreshDevices();
    expect(state.refreshing).toBe(true);
    await state.refreshDevices();
    await state.refreshDevices({ silent: true });
    expect(ports.service.listCalls).toHaveLength(1);
    held.resolve([node("2")]);
    await visible;
    expect(state.refreshing).toBe(false);

    // A visible refresh may start while a silent one runs; each publishes its own list.
    const heldSilent = deferred<readonly Peer[]>();
    ports.service.nodes = () => heldSilent.promise;
    const silent = state.refreshDevices({ silent: true });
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
    state.ensureDevicesPoll();
    state.cancelPoll();
    if (stopsPoll) state.ensureDevicesPoll();
    ports.service.nodes = error;
    await state.refreshDevices();
    await vi.advanceTimersByTimeAsync(0);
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
    expect(state.error).toBeNull();
  });

  it("retries after 2, 4, 8, 16 and 30 seconds with the poll stopped, then gives up", async () => {
    ports.service.nodes = new Error("down");
    await state.refreshDevices();
    const gaps: number[] = [];
    let last = Date.now();
    let calls = ports.service.listCalls.length;
    for (let second = 0; second < 120; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      if (ports.service.listCalls.length > calls) {
        calls = ports.service.listCalls.length;
        gaps.push((Date.now() - last) / 1000);
        last = Date.now();
      }
    }
    expect(gaps).toEqual([2, 4, 8, 16, 30]);
    expect(state.retryCount).toBe(5);
    expect(logLines.join("\n")).toContain("refresh: scheduling retry 5/5 in 30s");
  });

  it("schedules no retry while the poll runs (the poll is the retry)", async () => {
    state.ensureDevicesPoll();
    ports.service.nodes = new Error("down");
    await state.refreshDevices();
    expect(state.retryTimer).toBeNull();
  });
});

describe("triggers", () => {
  it("maybeRefreshDevices skips the same event sequence and anything within 3 seconds", async () => {
    ports.service.nodes = [node("2")];
    ports.controller.status = Object.freeze({ ...ports.controller.status, eventSeq: 3 });
    state.maybeRefreshDevices(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(1);
    expect(state.lastEventSeq).toBe(3);
    state.maybeRefreshDevices();
    await vi.advanceTimersByTimeAsync(0);
    ports.controller.status = Object.freeze({ ...ports.controller.status, eventSeq: 4 });
    state.maybeRefreshDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(1);
    // A successful refresh starts the poll; stopped here so only the trigger refreshes.
    state.cancelPoll();
    vi.advanceTimersByTime(3000);
    state.maybeRefreshDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(2);
  });

  it("polls silently every 3 seconds once started and refreshes on controller changes", async () => {
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ports.service.listCalls).toHaveLength(2);
    expect(notifications).toBe(2);
    state.cancelPoll();
    ports.controller.setStatus({ eventSeq: 11 });
    expect(state.pollTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(3);
  });

  it("stops everything once signed out, until the tab starts afresh", async () => {
    state.start();
    ports.service.nodes = new ApiException(401, "UNAUTHORIZED", "gone");
    await vi.advanceTimersByTimeAsync(0);
    expect(state.signedOut).toBe(true);
    const calls = ports.service.listCalls.length;
    state.ensureDevicesPoll();
    state.maybeRefreshDevices(true);
    state.scheduleDevicesRetry();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ports.service.listCalls).toHaveLength(calls);
    expect(state.pollTimer).toBeNull();
    expect(state.retryTimer).toBeNull();
  });

  it("dispose stops the timers and the controller listener", async () => {
    state.start();
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    ports.controller.setStatus({ eventSeq: 99 });
    expect(ports.service.listCalls).toHaveLength(1);
    expect(ports.controller.hasListeners).toBe(false);
  });
});

describe("rates", () => {
  it("shows from 100 B/s, keeps it down to 30, hides below and shows again only at 100", () => {
    const maps = {
      currentSamples: new Map(),
      previousSamples: new Map<string, { rxBytes: number; txBytes: number; time: number }>(),
      rateVisible: new Map<string, boolean>(),
      rateText: new Map<string, string>(),
    };
    const texts = [120, 50, 20, 99, 100].map((rate) => {
      maps.previousSamples.set("2", { rxBytes: 1000, txBytes: 0, time: 0 });
      updateRates(maps, [peerOf({ id: "2", online: true, rxBytes: 1000 + rate * 2, txBytes: 0 })], 2000);
      return maps.rateText.get("2");
    });
    expect(texts).toEqual([
      "↓120 B/s · ↑0 B/s",
      "↓50 B/s · ↑0 B/s",
      undefined,
      undefined,
      "↓100 B/s · ↑0 B/s",
    ]);
  });

  it("takes readings at most every 3 seconds and rates the counters against the older one", async () => {
    running();
    let rx = 0;
    const reading = () => [peerOf({ id: "2", hostname: "a", ipv4: "100.64.0.2", online: true, rxBytes: rx })];
    ports.engine.peerList = reading();
    await state.refreshDevices({ silent: true });
    await state.refreshDevices({ silent: true });
    expect(state.currentSamples.get("2")).toMatchObject({ rxBytes: 0 });
    vi.advanceTimersByTime(3000);
    await state.refreshDevices({ silent: true });
    expect(state.previousSamples.get("2")).toMatchObject({ rxBytes: 0 });
    vi.advanceTimersByTime(1000);
    rx = 4000 * 2;
    ports.engine.peerList = reading();
    await state.refreshDevices({ silent: true });
    // 8000 bytes over the 4 seconds since the older reading.
    expect(state.rateText.get("2")).toBe("↓2.0 KB/s · ↑0 B/s");
  });

  it("counts a falling counter as 0 and forgets a peer that left the list", () => {
    const maps = {
      currentSamples: new Map(),
      previousSamples: new Map([["2", { rxBytes: 10_000, txBytes: 0, time: 0 }]]),
      rateVisible: new Map<string, boolean>(),
      rateText: new Map<string, string>(),
    };
    const peer = peerOf({ id: "2", online: true, rxBytes: 0, txBytes: RATE_SHOW_AT * 2 });
    updateRates(maps, [peer], 2000);
    expect(maps.rateText.get("2")).toBe("↓0 B/s · ↑100 B/s");
  });

  it("measures no shared or offline peer", async () => {
    ports.service.nodes = [
      node("2", { online: true, isShared: true, rxBytes: 5 }),
      node("3", { online: false, rxBytes: 5 }),
    ];
    await state.refreshDevices({ silent: true });
    vi.advanceTimersByTime(3000);
    await state.refreshDevices({ silent: true });
    expect(state.currentSamples.size).toBe(0);
  });
});

describe("lifecycle", () => {
  it("forces a refresh when the exit node in use changes, and counts the first change as one", async () => {
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    state.cancelPoll();
    const calls = () => ports.service.listCalls.length;
    expect(calls()).toBe(1);
    ports.controller.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    // The first notification: exit node "" against nothing known yet.
    expect(state.knownExitNodeId).toBe("");
    expect(calls()).toBe(2);
    ports.controller.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(2);
    ports.controller.exitNodeId = "7";
    notifications = 0;
    ports.controller.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(3);
    expect(state.knownExitNodeId).toBe("7");
    expect(notifications).toBeGreaterThan(0);
  });

  it("comes back to life on a sign-in after a refused session, while mounted", async () => {
    state.start();
    ports.service.nodes = new ApiException(401, "UNAUTHORIZED", "gone");
    await vi.advanceTimersByTimeAsync(0);
    expect(state.signedOut).toBe(true);
    expect(state.pollTimer).toBeNull();
    ports.service.nodes = [node("2")];
    ports.auth.authEvents.push(new AuthSignedIn(new AccountUser(1, "a@example.com", false, new Date(0))));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.signedOut).toBe(false);
    expect(state.pollTimer).not.toBeNull();
    expect(state.peers.map((p) => p.id)).toEqual(["2"]);
  });

  it("rebuilds on settings and ping changes, focuses on request, and lets go of all on dispose", async () => {
    const focusRequest = new CounterNotifier();
    let focused = 0;
    state.focusSearchField = () => {
      focused += 1;
    };
    state.start(focusRequest);
    notifications = 0;
    ports.settings.notifyListeners();
    ports.pingStore.notifyListeners();
    expect(notifications).toBe(2);
    focusRequest.fire();
    expect(focused).toBe(1);
    state.dispose();
    for (const source of [ports.controller, ports.settings, ports.pingStore, focusRequest]) {
      expect(source.hasListeners).toBe(false);
    }
    ports.auth.authEvents.push(new AuthSignedIn(new AccountUser(1, "a@example.com", false, new Date(0))));
    expect(state.pollTimer).toBeNull();
    expect(state.retryTimer).toBeNull();
  });

  it("the error panel's retry resets the count, drops the pending retry and refreshes past the cache", async () => {
    ports.service.nodes = new Error("down");
    await state.refreshDevices();
    await state.refreshDevices();
    expect(state.retryCount).toBe(2);
    ports.service.nodes = [];
    state.retryNow();
    expect(state.retryTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls.at(-1)).toBe(true);
    expect(ports.pingStore.clears).toBe(1);
    expect(state.error).toBeNull();
  });
});
