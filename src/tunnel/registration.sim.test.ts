// Registration upkeep and route approval against the stand-in service: the
// real service client and auth service, with a scripted engine that registers
// the device under whatever node the one-time key was issued for.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../sim/service/index";
import { ApiClient } from "../account/api/api-client";
import { FetchDirectHttp, TestEngineRoad } from "../account/api/api-test-kit";
import { AuthService } from "../account/auth/auth-service";
import { type Peer, peerOf } from "../engine/records/peer";
import type { UpOptions } from "../engine/methods/core";
import { emptySelfStatus, type SelfStatus } from "../engine/self-status";
import { MemorySecureStore } from "../platform/memory-secure-store";
import {
  arrangeController,
  FakeEngine,
  FakeHostNames,
  FakeSettings,
  idleCollaborators,
  report,
} from "./tunnel-test-kit";
import { TunnelController } from "./tunnel-controller";

// `vi.mock` is hoisted above the imports, so every module loaded here that imports the logger gets
// these silent spies instead.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

/**
 * One service and one data directory serve all tests of the file. Between tests only the scripts
 * and recorded requests are cleared, so each test signs in afresh instead of relying on what an
 * earlier one left.
 */
let sim: SimServiceHandle;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-tunnel-"));
  sim = await startSimService({ port: 0, dataDir, log: () => {} });
});
afterAll(async () => {
  // The service is closed before its directory is removed, so it cannot still be using files
  // there; `force` keeps a directory that is already gone from failing the teardown.
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("registration upkeep against the stand-in service", () => {
  let controller: TunnelController;
  let engine: FakeEngine;
  let settings: FakeSettings;
  let self: SelfStatus;
  let peers: readonly Peer[];
  let eventSeq: number;
  let auth: AuthService;
  // Node ids in the order `up` registered them: index 0 is the first connect, index 1 the
  // reconnect of a repair. The array is a constant, so it is emptied in place.
  const registeredNodes: string[] = [];

  beforeEach(async () => {
    sim.control.clearScripts();
    sim.control.clearRequests();
    registeredNodes.length = 0;
    self = emptySelfStatus;
    peers = [];
    eventSeq = 0;

    const api = new ApiClient({
      baseUrl: sim.url,
      engine: new TestEngineRoad("carry"),
      direct: new FetchDirectHttp(),
    });
    auth = new AuthService({
      api,
      store: new MemorySecureStore(),
      engine: { deviceId: async () => "installation-1" },
    });
    // Both checks that lead to a repair, and the repair itself, give up when no user is stored, so
    // a guest must be signed in before the controller connects.
    await auth.signInAsGuest();

    engine = new FakeEngine();
    // `up` registers the device as the key's node and reports running a moment later.
    engine.on("up", async (options: UpOptions) => {
      // The node comes from the key, not from the device. That is why a migration, which issues a
      // new key, shows up as another node id.
      const check = await sim.authKeyVerifier.verify({
        authKey: options.authKey,
        hostname: options.hostname,
      });
      if (!check.ok) throw new Error(check.message);
      const { node } = check;
      registeredNodes.push(node.nodeId);
      self = {
        ...emptySelfStatus,
        nodeID: node.nodeId,
        ipv4: node.ipv4,
        ipv6: node.ipv6,
        userName: check.userName,
      };
      // `self` is replaced before this report goes out, so a status read that the report triggers
      // already sees the new node and addresses.
      setTimeout(() => pushReport(), 10);
    });
    // Both handlers read the variables when called, so a test can reassign `peers` midway and the
    // next read sees it.
    engine.on("selfStatus", async () => self);
    engine.on("peers", async () => peers);
    settings = new FakeSettings();
    controller = new TunnelController({
      engine,
      service: api,
      auth,
      settings,
      hostNames: new FakeHostNames(),
      collaborators: idleCollaborators,
    });
  });

  afterEach(() => controller.dispose());

  function pushReport(): void {
    eventSeq += 1;
    engine.statusEvents.push(report("running", { eventSeq, ipv4: self.ipv4, ipv6: self.ipv6 }));
  }

  it("repairs a duplicate registration with a fresh node and reconnects", async () => {
    await controller.connect();
    await vi.waitFor(() => expect(controller.status.state).toBe("running"));
    const first = registeredNodes[0];
    expect(first).toBeDefined();

    // The control server now lists this node's id with other addresses.
    peers = [peerOf({ id: self.nodeID, ipv4: "100.64.9.9", ipv6: self.ipv6, online: true })];
    arrangeController(controller, { peersRefreshAt: 0 });
    pushReport();

    await vi.waitFor(() => expect(registeredNodes).toHaveLength(2));
    // The second registration is recorded while the repair is still waiting for its running
    // report, so the outcome can be checked only after `repairInFlight` is cleared.
    await vi.waitFor(() => expect(controller.repairInFlight).toBeNull());
    expect(sim.control.requests({ path: "/api/v1/auth/migrate-node" })).toHaveLength(1);
    // The listed peer still carries the first id. It stops matching because the device now has
    // another one, so no second repair follows.
    expect(registeredNodes[1]).not.toBe(first);
    expect(controller.status.state).toBe("running");
    expect(controller.repairCooldownUntil).toBeNull();
    expect(controller.lastError).toBeNull();
  });

  it("moves a node registered under the guest login to the account that signed in since", async () => {
    await controller.connect();
    await vi.waitFor(() => expect(controller.status.state).toBe("running"));
    expect(self.userName).toMatch(/-guest$/);
    const guestNode = registeredNodes[0];

    // The user registers a real account while the engine still runs as the guest.
    const email = "owner@example.com";
    await auth.sendVerificationCode(email, "register", "en");
    // The code is read from the service itself, which stands in for the user's mailbox.
    const code = sim.control.lastVerificationCode(email, "register");
    expect(code).not.toBeNull();
    await auth.registerWithCode(email, "a long enough password", code!);

    // `peers` is still empty here, so the duplicate check has nothing to match and the guest check
    // is left to start the migration.
    arrangeController(controller, { peersRefreshAt: 0 });
    pushReport();

    await vi.waitFor(() => expect(registeredNodes).toHaveLength(2));
    await vi.waitFor(() => expect(controller.repairInFlight).toBeNull());
    const [migration] = sim.control.requests({ path: "/api/v1/auth/migrate-node" });
    expect(migration).toBeDefined();
    expect(registeredNodes[1]).not.toBe(guestNode);
    // `self` was replaced by the second `up`, so this name belongs to the owner of the migrated
    // key.
    expect(self.userName).not.toMatch(/-guest$/);
    expect(controller.status.state).toBe("running");
    expect(controller.lastError).toBeNull();
  });

  it("has the service approve this device's exit routes after a connect", async () => {
    settings.exitNodeEnabled = true;
    await controller.connect();
    // Approval follows the connect rather than being part of it, so the test waits for this flag
    // before it looks at the requests.
    await vi.waitFor(() => expect(controller.featuresReapplied).toBe(true));
    const approvals = sim.control.requests({
      path: `/api/v1/me/nodes/${registeredNodes[0]}/approve-exit-routes`,
    });
    expect(approvals).toHaveLength(1);
    expect(engine.callsOf("setAdvertiseExitNode").map((call) => call.args)).toEqual([[true]]);
  });
});
