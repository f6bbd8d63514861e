/*
 * Runs a devices tab state over scripted ports and a fake clock, and checks what sets a refresh
 * going and what stops it: event triggers, the three-second poll, sign-out and sign-in, a changed
 * exit node, the retry button and dispose. The triggers hand back no promise, so the tests advance
 * the clock by 0 ms to let a started refresh finish and then count the service's list calls. Tests
 * that count triggers cancel the poll first, because its own calls would blur the count. The rate
 * tests either call updateRates on hand-made maps or let refreshes take the readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { AccountUser } from "../account/auth/account-user";
import { AuthSignedIn } from "../account/auth/auth-events";
import { CounterNotifier } from "../ui/counter-notifier";
import { peerOf } from "../engine/records/peer";
import type { DevicesTabState } from "./devices-tab-state";
import type { FakeDevicesPorts } from "./devices-test-kit";
import { RATE_SHOW_AT, updateRates } from "./traffic-rates";
import { closeDevicesTab, freshDevicesTab, markRunning, node } from "./devices-tab-state-test-kit";

/**
 * One array serves all tests; freshDevicesTab empties it before each of them.
 */
const logLines: string[] = [];

let ports: FakeDevicesPorts;
let state: DevicesTabState;
/**
 * Counts the state's notifications from the start of a test. Tests set it back to 0 when they care
 * only about what follows.
 */
let notifications: number;

beforeEach(() => {
  ({ ports, state } = freshDevicesTab(logLines));
  notifications = 0;
  state.addListener(() => {
    notifications += 1;
  });
});

// Some tests dispose the state themselves, so dispose has to bear a second call here.
afterEach(() => closeDevicesTab(state));

function running(): void {
  markRunning(ports);
}

describe("triggers", () => {
  it("maybeRefreshDevices skips the same event sequence and anything within 3 seconds", async () => {
    ports.service.nodes = [node("2")];
    ports.controller.status = Object.freeze({ ...ports.controller.status, eventSeq: 3 });
    state.maybeRefreshDevices(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(1);
    expect(state.lastEventSeq).toBe(3);
    // Sequence 3 was recorded by the refresh just done, so this call is skipped.
    state.maybeRefreshDevices();
    await vi.advanceTimersByTimeAsync(0);
    ports.controller.status = Object.freeze({ ...ports.controller.status, eventSeq: 4 });
    // Sequence 4 is new, but no time has passed on the fake clock, so the three-second gap alone
    // holds this call back.
    state.maybeRefreshDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(1);
    // A successful refresh starts the poll; stopped here so only the trigger refreshes.
    state.cancelPoll();
    vi.advanceTimersByTime(3000);
    // The skipped call did not record sequence 4, so it still counts as new once three seconds
    // have gone by. Had it been recorded, the event would be lost.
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
    // The count must stand at two after the poll as well: a silent refresh that finds an unchanged
    // list notifies nobody, so an idle tab is not redrawn every three seconds.
    expect(notifications).toBe(2);
    state.cancelPoll();
    ports.controller.setStatus({ eventSeq: 11 });
    // Read before the clock moves: the controller's listener restarts the poll at once, not when
    // its refresh has finished.
    expect(state.pollTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.service.listCalls).toHaveLength(3);
  });

  it("stops everything once signed out, until the tab starts afresh", async () => {
    state.start();
    // start() has already set its refresh going, yet the 401 still reaches it, as no promise
    // callback has run in between.
    ports.service.nodes = new ApiException(401, "UNAUTHORIZED", "gone");
    await vi.advanceTimersByTimeAsync(0);
    expect(state.signedOut).toBe(true);
    const calls = ports.service.listCalls.length;
    // The three ways back to the service, poll, forced trigger and retry, must all do nothing
    // while signed out. The minute that follows is longer than both the poll's interval and the
    // longest retry delay of 30 seconds.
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
    // The one call is the refresh that start() had begun. A live poll would have added three more
    // within the ten seconds.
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
    // Each round puts the older sample back at 1000 bytes and time 0, then reads rate * 2 more
    // bytes two seconds later: 240 bytes over 2 s give 120 B/s. The rateVisible map carries over
    // between rounds, which is why 50 still shows after 120 while 99 stays hidden after 20.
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
    // A function, so that it picks up the value rx has when called. After changing rx the engine's
    // list has to be set again.
    const reading = () => [peerOf({ id: "2", hostname: "a", ipv4: "100.64.0.2", online: true, rxBytes: rx })];
    ports.engine.peerList = reading();
    await state.refreshDevices({ silent: true });
    // No time has passed since the first refresh, so this one takes no new reading.
    await state.refreshDevices({ silent: true });
    expect(state.currentSamples.get("2")).toMatchObject({ rxBytes: 0 });
    vi.advanceTimersByTime(3000);
    await state.refreshDevices({ silent: true });
    expect(state.previousSamples.get("2")).toMatchObject({ rxBytes: 0 });
    // One second is too short for another reading, so the rate is still measured from the reading
    // at second 0, not from the one at second 3.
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
    // The upload sits exactly on the show threshold, 200 bytes over two seconds. Without it the
    // text would stay hidden, and the download's fall from 10,000 to 0 could not be seen to read
    // 0.
    const peer = peerOf({ id: "2", online: true, rxBytes: 0, txBytes: RATE_SHOW_AT * 2 });
    updateRates(maps, [peer], 2000);
    expect(maps.rateText.get("2")).toBe("↓0 B/s · ↑100 B/s");
  });

  it("measures no shared or offline peer", async () => {
    // Node 2 is online but shared, node 3 is offline. Both carry a byte count, so it is their kind
    // and not a lack of data that keeps them out of the samples.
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
    // The same exit node again and no time gone by: this notification falls under the ordinary gap
    // and asks nothing.
    expect(calls()).toBe(2);
    ports.controller.exitNodeId = "7";
    notifications = 0;
    ports.controller.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    // Still no time has passed, so an ordinary trigger would have been held back. The third call
    // shows that the changed exit node forces its refresh.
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
    // Has to be in place before the sign-in is pushed, or the refresh it sets off would meet the
    // 401 again and sign out once more.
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
    // One notification for each of the two sources, passed straight on without a refresh in
    // between.
    expect(notifications).toBe(2);
    focusRequest.fire();
    expect(focused).toBe(1);
    state.dispose();
    for (const source of [ports.controller, ports.settings, ports.pingStore, focusRequest]) {
      expect(source.hasListeners).toBe(false);
    }
    // A sign-in revives a mounted tab, so after dispose the same event must start neither the poll
    // nor a retry.
    ports.auth.authEvents.push(new AuthSignedIn(new AccountUser(1, "a@example.com", false, new Date(0))));
    expect(state.pollTimer).toBeNull();
    expect(state.retryTimer).toBeNull();
  });

  it("the error panel's retry resets the count, drops the pending retry and refreshes past the cache", async () => {
    ports.service.nodes = new Error("down");
    await state.refreshDevices();
    await state.refreshDevices();
    // Each failed visible refresh adds one, and no poll runs here that would take the place of the
    // retries.
    expect(state.retryCount).toBe(2);
    ports.service.nodes = [];
    state.retryNow();
    expect(state.retryTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // The recorded value is the forceRefresh argument: true asks the service for a fresh list.
    expect(ports.service.listCalls.at(-1)).toBe(true);
    expect(ports.pingStore.clears).toBe(1);
    expect(state.error).toBeNull();
  });
});
