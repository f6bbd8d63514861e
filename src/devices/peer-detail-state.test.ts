/*
 * Exercises the page's model without rendering anything. setUp joins a PeerDetailState to a
 * scripted controller and scripted services and attaches it; a test then sets the answers,
 * triggers a refresh, the switch, new props or a notification, and reads the resulting peer, exit
 * node and flags. Fake timers run throughout, because attaching a pushed page starts an interval.
 * The captured debug lines are the one piece of state shared between tests, and they are emptied
 * before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { stoppedEngineStatus } from "../engine/engine-status";
import { EXIT_NODE_USE_CONFLICTS_ADVERTISE, ExitNodeError } from "../engine/exit-node-error";
import { type Peer, peerOf } from "../engine/records/peer";
import { debugPrinterInstance } from "../logging/app-logger";
import { ChangeNotifier } from "../platform/change-notifier";
import { englishCatalogue as l10n } from "../ui/test-app-frame";
import { PEER_DETAIL_REFRESH_MS, PeerDetailState } from "./peer-detail-state";
import { FakePeerDetailController, FakePeerDetailServices } from "./peer-detail-test-kit";

const debugLines: string[] = [];
// The sink is set once for the whole run and keeps pushing to this same array, which is why the
// array is emptied in place and not replaced.
debugPrinterInstance().setSink((line) => debugLines.push(line));

beforeEach(() => {
  // This has to come before setUp attaches the state; an interval started on the real clock would
  // not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  debugLines.length = 0;
});
afterEach(() => vi.useRealTimers());

const keyExpiry = new Date("2031-01-01T00:00:00Z");
/**
 * The record as the service lists it: account fields and the node id "41", with online left at its
 * default of false.
 */
const ownNode = peerOf({
  id: "p1",
  hostname: "nas",
  ipv4: "100.64.0.7",
  headscaleNodeId: "41",
  userName: "u3-alice",
  keyExpiry,
  advertisedRoutes: ["10.1.0.0/24"],
  forcedTags: ["tag:server"],
});
/**
 * The record as the engine reports it: live fields, but no account fields. Its headscaleNodeId is
 * "p1", so finding "41" after a merge proves that the service's value won.
 */
const enginePeer = peerOf({
  id: "p1",
  hostname: "nas",
  ipv4: "100.64.0.7",
  online: true,
  rxBytes: 5000,
  exitNodeOption: true,
  macs: ["aa:bb:cc:dd:ee:ff"],
  headscaleNodeId: "p1",
});
/**
 * Its node id "77" is in none of the node lists used below, so a successful listing makes this
 * peer count as gone.
 */
const sharedPeer = peerOf({
  id: "s1",
  hostname: "bob-pc",
  headscaleNodeId: "77",
  isShared: true,
  sharedByEmail: "bob@x.co",
});

/**
 * The running status must be set before the state is built, since the constructor samples it into
 * wasRunning. The exit node id goes to both controller and state so that they agree at the start.
 * By default this is a pushed page with a running engine.
 */
function setUp(peer: Peer = ownNode, { embedded = false, running = true, exitNodeId = "" } = {}) {
  const controller = new FakePeerDetailController();
  if (running) controller.status = { ...stoppedEngineStatus, state: "running" };
  controller.exitNodeId = exitNodeId;
  const services = new FakePeerDetailServices();
  const pingStore = new ChangeNotifier();
  const state = new PeerDetailState({ controller, peer, exitNodeId, embedded, pingStore, services, l10n });
  state.attach();
  return { controller, services, state, pingStore };
}

describe("refreshPeerDetail", () => {
  it("merges: live fields from the engine, account fields from the service", async () => {
    const { state, services, controller } = setUp();
    services.nodes = [ownNode];
    services.peers = [enginePeer];
    // Set without a notification, so the refresh itself has to fetch the new id.
    controller.exitNodeId = "p9";
    await state.refreshPeerDetail();
    expect(state.peer).toMatchObject({
      online: true,
      rxBytes: 5000,
      macs: ["aa:bb:cc:dd:ee:ff"],
      exitNodeOption: true,
      headscaleNodeId: "41",
      userName: "u3-alice",
      keyExpiry,
      forcedTags: ["tag:server"],
      advertisedRoutes: ["10.1.0.0/24"],
    });
    expect(state.exitNodeId).toBe("p9");
  });

  it("reads the engine's peers only while it runs", async () => {
    const { state, services } = setUp(ownNode, { running: false });
    services.nodes = [ownNode];
    services.peers = [enginePeer];
    await state.refreshPeerDetail();
    expect(services.peerCalls).toBe(0);
    expect(state.peer.online).toBe(false);
  });

  it("an engine failure counts as no peers", async () => {
    const { state, services } = setUp();
    services.nodes = [ownNode];
    // The failure is swallowed into an empty engine list. The page's current record then takes the
    // engine's place in the merge, and the node is still found by "41".
    services.peers = new Error("engine gone");
    await state.refreshPeerDetail();
    expect(state.peer.headscaleNodeId).toBe("41");
  });

  it("a shared peer missing from a trustworthy list turns gone and stops the timer", async () => {
    const { state, services } = setUp(sharedPeer);
    services.nodes = [ownNode];
    expect(state.hasTimer).toBe(true);
    await state.refreshPeerDetail();
    expect(state.gone).toBe(true);
    expect(state.hasTimer).toBe(false);
    // Once gone is set, a refresh returns before asking the services, so the count must stay the
    // same.
    const calls = services.nodeCalls;
    await state.refreshPeerDetail();
    expect(services.nodeCalls).toBe(calls);
  });

  it("a service error keeps the account fields, the owner and the share action, and does not turn gone", async () => {
    for (const peer of [ownNode, sharedPeer]) {
      const { state, services } = setUp(peer);
      // An ApiException marks the list as untrusted. A missing shared peer is then no proof that
      // its share ended, and the current copy supplies the account fields. Otherwise the engine's
      // record would stand in and replace node id "41" with "p1".
      services.nodes = new ApiException(429, "RATE_LIMITED", "too many requests");
      services.peers = [enginePeer];
      await state.refreshPeerDetail();
      expect(state.gone).toBe(false);
      expect(state.peer).toMatchObject({
        headscaleNodeId: peer.headscaleNodeId,
        keyExpiry: peer.keyExpiry,
        userName: peer.userName,
        sharedByEmail: peer.sharedByEmail,
      });
    }
  });

  it("another failure only prints the debug line and leaves the page as it was", async () => {
    const { state, services } = setUp();
    // Errors other than ApiException end the refresh before anything is assigned, so toBe can
    // expect the very same peer object.
    services.nodes = new TypeError("bad node list");
    const before = state.peer;
    await state.refreshPeerDetail();
    expect(state.peer).toBe(before);
    expect(debugLines).toEqual(["[peer_detail] _refresh failed: TypeError: bad node list"]);
  });

  it("an offline own peer with MACs keeps them, and so its wake action, after refreshes", async () => {
    // The node id is changed to "41" so that the service's list matches this record.
    const offline = peerOf({ ...enginePeer, online: false, headscaleNodeId: "41" });
    const { state, services } = setUp(offline);
    services.nodes = [ownNode];
    services.peers = [offline];
    await state.refreshPeerDetail();
    // The second refresh merges onto the result of the first, which would reveal MACs lost along
    // the way.
    await state.refreshPeerDetail();
    expect(state.peer).toMatchObject({ online: false, macs: ["aa:bb:cc:dd:ee:ff"] });
  });

  it("a refresh that ends after the page left applies nothing", async () => {
    const { state, services } = setUp();
    services.nodes = [ownNode];
    services.peers = [enginePeer];
    const running = state.refreshPeerDetail();
    // The refresh is still waiting for its first answer here. It checks whether the page is shown
    // after its last await, so the fetched records are dropped.
    state.detach();
    await running;
    expect(state.peer).toBe(ownNode);
  });
});

describe("exit-node switch", () => {
  it("shows the new state at once and the success after", async () => {
    const { state, controller, services } = setUp(enginePeer);
    // Holding the answer keeps the change open, so the state in between can be read. The new id
    // and the busy flag are set before the first await and are visible as soon as the call
    // returns.
    controller.exitAnswer = "hold";
    const change = state.useExitNodeFromPeerDetail();
    expect(state.exitNodeId).toBe("p1");
    expect(state.exitChangeBusy).toBe(true);
    controller.answerHeld(null);
    await change;
    expect(controller.selected).toEqual(["p1"]);
    expect(services.infos).toEqual([l10n.usingExitNode("nas")]);
    expect(state.exitChangeBusy).toBe(false);
  });

  it("turning it off clears the exit node", async () => {
    // The exit node is this very peer, so the switch means off and selects the empty id.
    const { state, controller, services } = setUp(enginePeer, { exitNodeId: "p1" });
    await state.useExitNodeFromPeerDetail();
    expect(controller.selected).toEqual([""]);
    expect(state.exitNodeId).toBe("");
    expect(services.infos).toEqual([l10n.exitNodeCleared]);
  });

  // Columns are the starting exit id, the controller's answer, the id afterwards and the message
  // shown. A refused change goes back to the peer's own id if it was in use and to empty
  // otherwise, so a start at "p9" ends empty. The conflict code picks a catalogue text in place of
  // the error's own.
  it.each([
    [
      "a refused stop puts the peer back",
      "p1",
      new ExitNodeError("x", "engine refused"),
      "p1",
      "engine refused",
    ],
    [
      "a refused use while another was the exit leaves it empty",
      "p9",
      new ExitNodeError("", "nope"),
      "",
      "nope",
    ],
    [
      "the conflict code gives the conflict message",
      "",
      new ExitNodeError(EXIT_NODE_USE_CONFLICTS_ADVERTISE, "conflict"),
      "",
      l10n.selfIsExitNodeUsing("nas"),
    ],
  ])("%s", async (_, startId, answer, expectedId, message) => {
    const { state, controller, services } = setUp(enginePeer, { exitNodeId: startId });
    controller.exitAnswer = answer;
    await state.useExitNodeFromPeerDetail();
    expect(state.exitNodeId).toBe(expectedId);
    expect(services.errors).toEqual([message]);
  });

  it("a thrown change is undone and its text shown", async () => {
    const { state, controller, services } = setUp(enginePeer);
    // An Error makes the fake reject, which takes the catch path, while an ExitNodeError arrives
    // as a normal answer.
    controller.exitAnswer = new Error("engine channel closed");
    await state.useExitNodeFromPeerDetail();
    expect(state.exitNodeId).toBe("");
    expect(state.exitChangeBusy).toBe(false);
    expect(services.errors).toEqual(["engine channel closed"]);
  });

  it("controller notifications are ignored while the change runs, and followed after", async () => {
    const { state, controller } = setUp(enginePeer);
    controller.exitAnswer = "hold";
    const change = state.useExitNodeFromPeerDetail();
    // The controller still reports the old exit while the change is pending. Without the busy
    // flag, this notification would flip the switch back.
    controller.exitNodeId = "";
    controller.notifyListeners();
    expect(state.exitNodeId).toBe("p1");
    controller.answerHeld(null);
    await change;
    controller.exitNodeId = "p5";
    controller.notifyListeners();
    expect(state.exitNodeId).toBe("p5");
  });

  it("does nothing for a shared peer", async () => {
    const { state, controller } = setUp(sharedPeer);
    await state.useExitNodeFromPeerDetail();
    expect(controller.selected).toEqual([]);
  });
});

describe("lifecycle", () => {
  it("a pushed page refreshes every 3 s while the engine ran at the last comparison", async () => {
    const { state, services, controller } = setUp();
    services.nodes = [ownNode];
    // Attaching does not refresh by itself, so the two calls come from the ticks at 3000 and 6000
    // ms. The async variant also lets the promises inside each refresh settle.
    await vi.advanceTimersByTimeAsync(PEER_DETAIL_REFRESH_MS * 2);
    expect(services.nodeCalls).toBe(2);
    controller.setStatus(stoppedEngineStatus);
    // The interval goes on ticking, but each tick skips its refresh while wasRunning is false.
    await vi.advanceTimersByTimeAsync(PEER_DETAIL_REFRESH_MS * 2);
    expect(services.nodeCalls).toBe(2);
    state.detach();
  });

  it("an embedded page has no timer and no running-edge refresh", async () => {
    const { state, services, controller } = setUp(ownNode, { embedded: true, running: false });
    expect(state.hasTimer).toBe(false);
    controller.setStatus({ state: "running" });
    // Equal props change nothing themselves, so a refresh here could come just from comparing the
    // running state, which embedded pages skip.
    state.propsChanged({ peer: ownNode, exitNodeId: "" }, { peer: ownNode, exitNodeId: "" });
    await vi.advanceTimersByTimeAsync(PEER_DETAIL_REFRESH_MS * 2);
    expect(services.nodeCalls).toBe(0);
  });

  it("a pushed page opened while stopped refreshes on the running notification", async () => {
    const { services, controller } = setUp(ownNode, { running: false });
    services.nodes = [ownNode];
    controller.setStatus({ state: "running" });
    // Advancing by zero moves no interval; it lets the refresh started by the notification get
    // through its awaits.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.nodeCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(PEER_DETAIL_REFRESH_MS);
    expect(services.nodeCalls).toBe(2);
  });

  it("new props with another record of the same peer replace the copy and clear gone; a new exit id too", async () => {
    const { state, services } = setUp(sharedPeer, { embedded: true });
    services.nodes = [];
    await state.refreshPeerDetail();
    expect(state.gone).toBe(true);
    // A new object with the same id is what counts as a newer record; the comparison is by
    // identity, not by content.
    const newer = peerOf({ ...sharedPeer, online: true });
    state.propsChanged({ peer: sharedPeer, exitNodeId: "" }, { peer: newer, exitNodeId: "p4" });
    expect(state.peer).toBe(newer);
    expect(state.gone).toBe(false);
    expect(state.exitNodeId).toBe("p4");
    // A record with a different id is ignored, so the page stays with the peer it was opened for.
    const other = peerOf({ id: "zz" });
    state.propsChanged({ peer: newer, exitNodeId: "p4" }, { peer: other, exitNodeId: "p4" });
    expect(state.peer).toBe(newer);
  });

  it("ping-store changes rebuild the page; detaching stops listening", () => {
    const { state, pingStore } = setUp();
    const seen = vi.fn();
    // The state passes ping-store notifications on to its own listeners, and the page redraws from
    // those.
    state.addListener(seen);
    pingStore.notifyListeners();
    expect(seen).toHaveBeenCalledTimes(1);
    state.detach();
    pingStore.notifyListeners();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(state.hasTimer).toBe(false);
  });
});
