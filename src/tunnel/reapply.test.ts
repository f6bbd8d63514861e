/*
 * Checks how a tunnel gets its features back after a connect, and how the exit node, the system
 * proxy, forward ports and LAN discovery behave around it. Each test builds a fixture of fakes,
 * places the controller in a state with arrangeController, then calls a controller method or
 * pushes a status report. Results are read from the calls the fake engine and service recorded,
 * from the mocked logger and from the controller's own flags. The logger mock is shared by the
 * whole module, so its recorded calls outlive a single test unless cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logInfo, logWarning } from "../logging/app-logger";
import { peerOf } from "../engine/records/peer";
import { ExitNodeError } from "../engine/exit-node-error";
import { emptySelfStatus } from "../engine/self-status";
import { PlatformException } from "../platform/channel";
import type { TunnelCollaborators } from "./controller-state";
import { createTunnelFixture, report, type TunnelFixture, arrangeController } from "./tunnel-test-kit";

vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

/**
 * Lets work that a pushed report started without awaiting it settle, with no time passing on the
 * fake clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("feature re-apply", () => {
  let f: TunnelFixture;
  let ran: string[];
  let failing: keyof TunnelCollaborators | null;

  beforeEach(() => {
    vi.useFakeTimers();
    // Without this, warnings logged by earlier tests would break the check that nothing was
    // warned.
    vi.mocked(logWarning).mockClear();
    ran = [];
    failing = null;
    // The name is recorded before the throw, so a failing task still counts as run. The variable
    // failing is read at call time, which lets a test set it after the fixture is built.
    const task = (name: keyof TunnelCollaborators) => async () => {
      ran.push(name);
      if (failing === name) throw new Error(`${name} broke`);
    };
    f = createTunnelFixture({
      collaborators: {
        replayRdpForwards: task("replayRdpForwards"),
        replayPortMappings: task("replayPortMappings"),
        reapplyPublicAccess: task("reapplyPublicAccess"),
      },
    });
    // The re-apply raises featuresReapplied at its end only if the state is then running, so the
    // tests need a running status first.
    arrangeController(f.controller, { status: report("running", { eventSeq: 1 }) });
  });

  afterEach(() => {
    f.controller.dispose();
    vi.useRealTimers();
  });

  it("with everything off still clears advertised routes and starts the proxy as both", async () => {
    await f.controller.reapplyFeaturesAfterConnect();
    // An empty route list joins to the empty string and is still sent.
    expect(f.engine.callsOf("setAdvertiseRoutes").map((c) => c.args)).toEqual([[""]]);
    expect(f.engine.callsOf("startProxy").map((c) => c.args)).toEqual([["both", "127.0.0.1:8015"]]);
    expect(f.engine.count("enableMeshExec") + f.engine.count("enableMeshFS")).toBe(0);
    // Neither the stored setting nor an exit node asks for the system proxy here, so the task
    // returns after starting the local one.
    expect(f.engine.count("setSystemProxy")).toBe(0);
    expect(f.controller.featuresReapplied).toBe(true);
  });

  it("re-applies the stored switches with their values", async () => {
    Object.assign(f.settings, {
      meshExecEnabled: true,
      acceptRoutesEnabled: true,
      meshFSEnabled: true,
      meshFSWritable: true,
      meshFSRootDir: "/data",
      shareLocalNetworkRoutes: ["192.168.1.0/24", "10.0.0.0/8"],
      proxyMode: "socks5",
      proxyListenPort: 9000,
      proxySystemProxyEnabled: true,
      deskStreamEnabled: true,
    });
    await f.controller.reapplyFeaturesAfterConnect();
    expect(f.engine.callsOf("enableMeshFS")[0]?.args).toEqual([
      { enable: true, writable: true, rootDir: "/data" },
    ]);
    expect(f.engine.callsOf("setAdvertiseRoutes")[0]?.args).toEqual(["192.168.1.0/24, 10.0.0.0/8"]);
    // The address is taken from the reply to startProxy, not from the settings, so it is the one
    // the proxy reported.
    expect(f.engine.callsOf("setSystemProxy")[0]?.args).toEqual([true, "127.0.0.1:9000"]);
    expect(f.engine.count("enableDeskStream")).toBe(1);
    // Sorted because the tasks run side by side and their order is not part of what is promised.
    expect(ran.sort()).toEqual(["reapplyPublicAccess", "replayPortMappings", "replayRdpForwards"]);
  });

  // Switches that gate an engine call. Advertised routes and the local proxy are missing because
  // their calls are made whatever the settings say.
  const allOn = {
    meshExecEnabled: true,
    exitNodeEnabled: true,
    acceptRoutesEnabled: true,
    meshFSEnabled: true,
    deskStreamEnabled: true,
  };
  // The engine calls sit inside try blocks, so a throw ends in a warning and does not escape the
  // task.
  const boom = () => {
    throw new Error("boom");
  };

  // Each row gives a label, a way to break one task and the exact warning. "threw" marks an
  // exception and "failed" a refusal that came back as a value; the port-mappings row fails in a
  // collaborator, so its warning starts with the task's name.
  it.each([
    [
      "remote execution",
      (t: TunnelFixture) => t.engine.on("enableMeshExec", boom),
      "mesh-exec re-enable threw: Error: boom",
    ],
    [
      "exit-node offer refused",
      (t: TunnelFixture) =>
        t.engine.on("setAdvertiseExitNode", async () => new ExitNodeError("x", "not allowed")),
      "exit-node re-enable failed: not allowed",
    ],
    [
      "accept routes",
      (t: TunnelFixture) => t.engine.on("setAcceptRoutes", async () => "denied"),
      "accept-routes re-enable failed: denied",
    ],
    [
      "file sharing",
      (t: TunnelFixture) =>
        t.engine.on("enableMeshFS", async () => ({ running: false, writable: false, error: "no dir" })),
      "mesh-fs auto-start failed: no dir",
    ],
    [
      "local networks",
      (t: TunnelFixture) => t.engine.on("setAdvertiseRoutes", boom),
      "share-local-network restore threw: Error: boom",
    ],
    ["proxy", (t: TunnelFixture) => t.engine.on("startProxy", boom), "proxy re-enable threw: Error: boom"],
    [
      "desk-stream host",
      (t: TunnelFixture) => t.engine.on("enableDeskStream", boom),
      "deskstream host re-enable threw: Error: boom",
    ],
    [
      "desk-stream host not running",
      (t: TunnelFixture) =>
        t.engine.on("enableDeskStream", async () => ({
          running: false,
          supported: true,
          error: "no capture",
        })),
      "deskstream host re-enable failed: no capture",
    ],
    [
      "port mappings",
      () => (failing = "replayPortMappings"),
      "replayPortMappings failed: Error: replayPortMappings broke",
    ],
  ])("logs a failing %s and still runs every other task", async (_label, arrange, warning) => {
    Object.assign(f.settings, allOn);
    arrange(f);
    await f.controller.reapplyFeaturesAfterConnect();
    expect(logWarning).toHaveBeenCalledWith(warning);
    for (const method of [
      "enableMeshExec",
      "setAdvertiseExitNode",
      "setAcceptRoutes",
      "enableMeshFS",
      "setAdvertiseRoutes",
      "startProxy",
      "enableDeskStream",
    ] as const) {
      // The broken call counts too, and one is the limit: a failure is logged, not retried.
      expect(f.engine.count(method)).toBe(1);
    }
    expect(ran).toHaveLength(3);
    // A failed task does not hold the flag down; what counts is that the engine still runs once
    // all tasks have settled.
    expect(f.controller.featuresReapplied).toBe(true);
  });

  it("keeps quiet about a desk-stream host this platform cannot run, and warns on needs_elevation", async () => {
    f.settings.deskStreamEnabled = true;
    // The earlier table row differs in supported being true, and there the same kind of reply does
    // warn.
    f.engine.on("enableDeskStream", async () => ({ running: false, supported: false, error: "unsupported" }));
    await f.controller.reapplyFeaturesAfterConnect();
    expect(logWarning).not.toHaveBeenCalled();
    f.engine.on("enableDeskStream", () => {
      throw new PlatformException("needs_elevation", "approve the prompt");
    });
    await f.controller.reapplyFeaturesAfterConnect();
    // Reads the newest warning and looks for the message alone, leaving the wording around it
    // open.
    expect(vi.mocked(logWarning).mock.calls.at(-1)?.[0]).toContain("approve the prompt");
  });

  describe("exit route approval", () => {
    beforeEach(() => {
      f.settings.exitNodeEnabled = true;
      // "nodekey:1" is not integer text, so it cannot stand in for the service's node id; the id
      // has to come from the node list.
      arrangeController(f.controller, {
        selfStatus: { ...emptySelfStatus, nodeID: "nodekey:1", ipv4: "100.64.0.5" },
      });
    });

    it("approves the routes of this device's node and drops the node cache", async () => {
      f.service.nodes = [peerOf({ id: "a", ipv4: "100.64.0.5", headscaleNodeId: "31" })];
      f.service.postHandler = async () => ({ approvedRoutes: ["0.0.0.0/0", "::/0"] });
      await f.controller.reapplyFeaturesAfterConnect();
      expect(f.service.posts.map((p) => p.path)).toEqual(["/api/v1/me/nodes/31/approve-exit-routes"]);
      // The node list was read before the approval, so the cached copy has to go once the routes
      // are approved.
      expect(f.service.invalidations).toBe(1);
      expect(logInfo).toHaveBeenCalledWith("exit routes approved for node 31: [0.0.0.0/0, ::/0]");
    });

    it("posts nothing when this device's node is not known", async () => {
      // With no matching node and no integer id to fall back on, approval ends before the post and
      // counts as no failure.
      await f.controller.reapplyFeaturesAfterConnect();
      expect(f.service.posts).toEqual([]);
    });
  });
});

describe("exit node and system proxy", () => {
  let f: TunnelFixture;

  function systemProxyCalls(): unknown[][] {
    return f.engine.callsOf("setSystemProxy").map((c) => c.args);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    f = createTunnelFixture();
    arrangeController(f.controller, { status: report("running", { eventSeq: 1 }) });
  });

  afterEach(() => {
    f.controller.dispose();
    vi.useRealTimers();
  });

  it("with the setting off: the exit node turns the system proxy on, a disconnect turns it off", async () => {
    expect(await f.controller.selectExitNode("exit-a")).toBeNull();
    expect(f.controller.activeExitNodeId()).toBe("exit-a");
    expect(f.controller.selfStatus.exitNode).toBe("exit-a");
    await f.controller.disconnect();
    expect(systemProxyCalls()).toEqual([
      [true, "127.0.0.1:8015"],
      [false, ""],
    ]);
    // The exit node's use of the system proxy is tracked in a flag of its own, so the user's
    // stored setting stays as it was.
    expect(f.settings.proxySystemProxyEnabled).toBe(false);
    await f.controller.disconnect();
    // The first disconnect already gave the system proxy back, so a second one must not send
    // another switch-off.
    expect(systemProxyCalls()).toHaveLength(2);
  });

  it("with the setting on: clearing the exit node turns the system proxy off all the same", async () => {
    f.settings.proxySystemProxyEnabled = true;
    await f.controller.selectExitNode("exit-a");
    await f.controller.selectExitNode(null);
    expect(systemProxyCalls()).toEqual([
      [true, "127.0.0.1:8015"],
      [false, ""],
    ]);
    // Clearing the exit node leaves the local proxy alone: the single start belongs to the
    // selection.
    expect(f.engine.count("startProxy")).toBe(1);
    expect(f.settings.proxySystemProxyEnabled).toBe(true);
  });

  it.each([
    ["engine loss", (t: TunnelFixture) => t.engine.statusEvents.push(report("error", { error: "lost" }))],
    [
      "watchdog",
      (t: TunnelFixture) => {
        // A start that hangs while the system proxy is still pointed at the exit node's proxy.
        arrangeController(t.controller, { status: report("stopped") });
        // Pushed from a stopped state so that the controller sees a start begin; the 30 seconds
        // below then run out with no further report.
        t.engine.statusEvents.push(report("starting"));
        expect(t.controller.exitNodeSystemProxyOn).toBe(true);
        vi.advanceTimersByTime(30_000);
        expect(t.controller.status.state).toBe("error");
      },
    ],
  ])("turns the exit node's system proxy off on %s", async (_label, lose) => {
    f.engine.statusEvents.push(report("running", { eventSeq: 1, exitNodeID: "exit-a" }));
    await f.controller.selectExitNode("exit-a");
    lose(f);
    // The switch-off is started by the report or the timer and not awaited there, so it needs a
    // flush before the calls are read.
    await flush();
    expect(systemProxyCalls().at(-1)).toEqual([false, ""]);
    expect(f.controller.exitNodeSystemProxyOn).toBe(false);
  });

  it("moves the exit node's system proxy with a restarted proxy", async () => {
    await f.controller.selectExitNode("exit-a");
    await f.controller.moveSystemProxyAfterProxyRestart({ running: true, addr: "127.0.0.1:9100", error: "" });
    // The system proxy follows the address the restarted proxy reports, here port 9100 in place of
    // the earlier one.
    expect(systemProxyCalls().at(-1)).toEqual([true, "127.0.0.1:9100"]);
  });

  it("gives the engine's refusal back and changes nothing", async () => {
    f.engine.on(
      "setExitNode",
      async () => new ExitNodeError("exit_node_use_conflicts_advertise", "setExitNode failed"),
    );
    const refusal = await f.controller.selectExitNode("exit-a");
    expect(refusal?.errorCode).toBe("exit_node_use_conflicts_advertise");
    // The refusal arrives before anything is stored, so the status names no exit node and the
    // system proxy is never touched.
    expect(f.controller.status.exitNodeID).toBe("");
    expect(f.engine.count("setSystemProxy")).toBe(0);
  });

  it("takes the self status's exit node before any report when the start-up status has none", () => {
    arrangeController(f.controller, { selfStatus: { ...emptySelfStatus, exitNode: "exit-b" } });
    expect(f.controller.activeExitNodeId()).toBe("exit-b");
    // Once a report has come, its empty exit node wins over the "exit-b" still held in the self
    // status.
    f.engine.statusEvents.push(report("running", { eventSeq: 2 }));
    expect(f.controller.activeExitNodeId()).toBe("");
  });
});

describe("forward ports and LAN discovery", () => {
  let f: TunnelFixture;

  beforeEach(() => {
    f = createTunnelFixture();
  });

  afterEach(() => f.controller.dispose());

  it("notifies only when the active forward ports change", () => {
    const listener = vi.fn();
    f.controller.addListener(listener);
    f.controller.setActiveForwardPorts(new Map([["pc:3389", 13389]]));
    // A new Map with equal entries is no change, so the comparison goes by content. Of the three
    // calls the first and the third, where 13389 becomes 13390, notify.
    f.controller.setActiveForwardPorts(new Map([["pc:3389", 13389]]));
    f.controller.setActiveForwardPorts(new Map([["pc:3389", 13390]]));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("pings online peers once per connection, and waits for peers with addresses", () => {
    // This peer is online but has no address to ping, so the round is not marked done and a later
    // list can still start it.
    f.controller.kickLanDiscovery([peerOf({ id: "a", online: true })]);
    expect(f.controller.lanDiscoveryDone).toBe(false);
    const peers = [
      peerOf({ id: "a", online: true, ipv4: "100.64.0.2" }),
      peerOf({ id: "b", online: true, ipv6: "fd7a::3" }),
      peerOf({ id: "c", online: false, ipv4: "100.64.0.4" }),
    ];
    f.controller.kickLanDiscovery(peers);
    // The second call finds the round done and pings nobody. Of the three peers, "a" is pinged
    // over IPv4, "b" over IPv6 for want of an IPv4 address, and "c" is skipped as offline.
    f.controller.kickLanDiscovery(peers);
    expect(f.engine.callsOf("ping").map((c) => c.args)).toEqual([
      ["100.64.0.2", 2000],
      ["fd7a::3", 2000],
    ]);
  });
});
