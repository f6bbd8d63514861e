/*
 * Checks duplicate detection, node repair, guest migration, device binding and engine logout with
 * a fake engine and service under fake timers. Each upkeep test starts from a running controller
 * whose node 5 is also listed with another IPv4 address, so a duplicate check has something to
 * repair. The number of posts to the migrate path tells whether a repair got as far as migrating.
 * Time moves only when a test advances it, so work that waits on a timer is started first, then
 * the clock is moved, and only then is the work awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { logWarning } from "../logging/app-logger";
import { type Peer, peerOf } from "../engine/records/peer";
import type { UpOptions } from "../engine/methods/core";
import { emptySelfStatus, type SelfStatus } from "../engine/self-status";
import { hasDuplicateNode, REPAIR_FAILED_ERROR } from "./registration";
import {
  accountUser,
  createTunnelFixture,
  report,
  type TunnelFixture,
  arrangeController,
} from "./tunnel-test-kit";

// Hoisted above the imports, so the `logWarning` imported in this file is the same spy the code
// under test calls.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Lets a repair run through its engine start (the running report comes from a timer). */
async function settle(work: Promise<void>): Promise<void> {
  // The clock moves before the await because the work waits on fake timers and would otherwise
  // never end. 2 s covers the 1 s that `engineComesUp` takes by default.
  await vi.advanceTimersByTimeAsync(2_000);
  await work;
}

function self(fields: Partial<SelfStatus>): SelfStatus {
  return { ...emptySelfStatus, ...fields };
}

const me = self({ nodeID: "5", ipv4: "100.64.0.5", ipv6: "fd7a::5" });

describe("hasDuplicateNode", () => {
  // Either address differing is enough, but only under the same id. In the last row both ids are
  // empty and would compare equal, which is why an empty `nodeID` is ruled out before the
  // comparison.
  it.each([
    ["same id, same addresses", [peerOf({ id: "5", ipv4: "100.64.0.5", ipv6: "fd7a::5" })], me, false],
    ["same id, another IPv4", [peerOf({ id: "5", ipv4: "100.64.0.9", ipv6: "fd7a::5" })], me, true],
    ["same id, another IPv6", [peerOf({ id: "5", ipv4: "100.64.0.5", ipv6: "fd7a::9" })], me, true],
    ["other ids only", [peerOf({ id: "6", ipv4: "100.64.0.9" })], me, false],
    ["no node id of our own", [peerOf({ id: "", ipv4: "100.64.0.9" })], self({ nodeID: "" }), false],
  ])("%s", (_label, peers: Peer[], mine: SelfStatus, expected: boolean) => {
    expect(hasDuplicateNode(peers, mine)).toBe(expected);
  });
});

describe("registration upkeep", () => {
  let f: TunnelFixture;
  let peers: readonly Peer[];
  // Differs from `me` only in the IPv4 address, .99 against .5; `healthy` matches it in full.
  const duplicate = [peerOf({ id: "5", ipv4: "100.64.0.99", ipv6: "fd7a::5", online: true })];
  const healthy = [peerOf({ id: "5", ipv4: "100.64.0.5", ipv6: "fd7a::5" })];

  function migrations(): number {
    return f.service.posts.filter((post) => post.path === "/api/v1/auth/migrate-node").length;
  }

  /** Each `up` leads to a running report a moment later, as a healthy engine does. */
  function engineComesUp(afterMs = 1_000): void {
    f.engine.on("up", async () => {
      setTimeout(() => f.engine.statusEvents.push(report("running", { eventSeq: Date.now() })), afterMs);
    });
  }

  beforeEach(() => {
    // The clock is faked before the fixture is built, so timers started while building it are
    // under the test's control too.
    vi.useFakeTimers();
    f = createTunnelFixture();
    peers = duplicate;
    // Reads the variable on each call, so a test can switch from `duplicate` to `healthy` midway.
    f.engine.on("peers", async () => peers);
    f.engine.on("selfStatus", async () => me);
    f.service.postHandler = async (path) =>
      path === "/api/v1/auth/migrate-node" ? { auth_key: "migrated" } : null;
    // `checkDuplicateNode` and `checkGuestMigration` return at once unless the state is `running`.
    arrangeController(f.controller, { status: report("running", { eventSeq: 1 }), selfStatus: me });
  });

  afterEach(() => {
    // Disposed while the fake clock is still installed, so the controller clears its timers on the
    // clock that made them.
    f.controller.dispose();
    vi.useRealTimers();
  });

  it.each([
    [29_000, 0],
    [30_000, 1],
  ])(
    "starts a duplicate repair %i ms after the last one began only when 30 s have passed",
    async (ago, expected) => {
      engineComesUp();
      // Sets the start time the spacing is measured from. 29 000 ms is below 30 000 and is
      // refused; exactly 30 000 is not below it and passes. The check reads the clock before
      // `settle` moves it, otherwise the first case would count 31 000.
      f.controller.beginRepairMigration(Date.now() - ago);
      await settle(f.controller.checkDuplicateNode(me, duplicate));
      expect(migrations()).toBe(expected);
    },
  );

  it("judges a repair by the running report that comes after up returned", async () => {
    engineComesUp(5_000);
    // A cooldown that ended 1 ms ago no longer stops the repair, yet is not null, so the null
    // expected below shows that success cleared it.
    arrangeController(f.controller, { repairCooldownUntil: Date.now() - 1 });
    f.auth.requestConnectConfigHandler = async () => {
      throw new ApiException(500, "INTERNAL", "boom");
    };
    const repair = f.controller.repairNode(me);
    await vi.advanceTimersByTimeAsync(5_000);
    await repair;
    expect(f.controller.repairCooldownUntil).toBeNull();
    expect(f.controller.lastError).toBeNull();
    // The migrated key stands in when the credential call fails.
    expect((f.engine.callsOf("up")[0]?.args[0] as UpOptions | undefined)?.authKey).toBe("migrated");
  });

  // With no running report, `waitForRunning` gives up at 45 s and the cooldown lasts until 75 s.
  // With a hanging migration, the timeout ends the repair at 30 s and the cooldown lasts until 60
  // s. The clock stands at 45 s in both cases, inside the cooldown.
  it.each([
    ["the engine never reports running within 45 s", () => {}],
    [
      "the migration call hangs past 30 s",
      (t: TunnelFixture) => (t.service.postHandler = () => new Promise(() => {})),
    ],
  ])(
    "fails a repair when %s, and the next check within the cooldown does nothing",
    async (_label, arrange) => {
      arrange(f);
      const repair = f.controller.repairNode(me);
      await vi.advanceTimersByTimeAsync(45_000);
      await repair;
      expect(f.controller.lastError).toBe(REPAIR_FAILED_ERROR);
      expect(f.controller.repairCooldownUntil).not.toBeNull();
      // Puts the last start far in the past, so the 30 s spacing no longer refuses the check and
      // the cooldown alone has to.
      f.controller.beginRepairMigration(0);
      await f.controller.checkDuplicateNode(me, duplicate);
      expect(migrations()).toBe(1);
    },
  );

  it("blocks reconnects after a failed repair until a repair succeeds", async () => {
    let migrateFails = true;
    f.service.postHandler = async () => {
      if (migrateFails) throw new ApiException(502, "BAD_GATEWAY", "unreachable");
      return { auth_key: "migrated" };
    };
    engineComesUp();
    // Needs no clock step: the migration is rejected at once, before the repair disconnects the
    // engine or waits for a report.
    await f.controller.repairNode(me);
    expect(f.controller.lastError).toBe(REPAIR_FAILED_ERROR);

    // A loss during the cooldown schedules nothing.
    f.engine.statusEvents.push(report("error", { error: "lost" }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.engine.count("up")).toBe(0);
    // The cooldown timer runs `checkDuplicateNode`, which does nothing unless the engine is
    // running again by then.
    f.engine.statusEvents.push(report("running", { eventSeq: 2 }));
    await flush();

    // The cooldown timer checks again; this time the migration works.
    migrateFails = false;
    // With the 10 s above this makes 30 s, when the cooldown timer fires. The limits compare with
    // "less than", so a check at exactly 30 s goes through.
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(migrations()).toBe(2);
    expect(f.controller.repairCooldownUntil).toBeNull();
    peers = healthy;

    f.engine.statusEvents.push(report("error", { error: "lost again" }));
    // The repair called `up` as well, so the reconnect is counted from here.
    const ups = f.engine.count("up");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(f.engine.count("up")).toBe(ups + 1);
  });

  it("waits for the connect in flight before repairing", async () => {
    let releaseUp: () => void = () => {};
    f.engine.on("up", () => new Promise<void>((resolve) => (releaseUp = resolve)));
    const connecting = f.controller.connect();
    // `releaseUp` gets its real value only when `up` is called, so the connect must reach the
    // engine first.
    await flush();
    const repair = f.controller.repairNode(me);
    // 10 s stays below the 45 s a repair waits for a connect in one go.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(migrations()).toBe(0);
    // Set before the release, so that the repair's own `up` ends in a running report.
    engineComesUp();
    releaseUp();
    await connecting;
    await vi.advanceTimersByTimeAsync(2_000);
    await repair;
    expect(migrations()).toBe(1);
  });

  describe("guest migration", () => {
    const guest = self({ nodeID: "5", ipv4: "100.64.0.5", ipv6: "fd7a::5", userName: "u123-guest" });

    // The login pattern is case-sensitive, so `U123-guest` does not count as a guest login. With a
    // guest signed in there is no real account to move the node to.
    it.each([
      ["a guest login while a real account is signed in", "u123-guest", false, 1],
      ["a login name in capitals", "U123-guest", false, 0],
      ["a guest account signed in", "u123-guest", true, 0],
    ])("%s", async (_label, userName, isGuest, expected) => {
      engineComesUp();
      f.auth.user = accountUser(42, { email: "ann@example.com", isGuest });
      await settle(f.controller.checkGuestMigration(self({ ...guest, userName })));
      expect(migrations()).toBe(expected);
      if (expected > 0) {
        // The address is in the text because the guest check passes the user's email as target; a
        // duplicate repair passes none and logs another purpose.
        expect(logWarning).toHaveBeenCalledWith(
          "node-repair: migrating node 5 at 100.64.0.5 to ann@example.com",
        );
      }
    });

    it("is spaced 30 s from the last repair start", async () => {
      engineComesUp();
      f.controller.beginRepairMigration(Date.now() - 10_000);
      await settle(f.controller.checkGuestMigration(guest));
      expect(migrations()).toBe(0);
      // 10 s at the start, 2 s in `settle` and these 20 s make 32 s since the last start, past the
      // 30 s spacing.
      await vi.advanceTimersByTimeAsync(20_000);
      await settle(f.controller.checkGuestMigration(guest));
      expect(migrations()).toBe(1);
    });
  });

  describe("device binding", () => {
    it("retries a failed confirmation only after 30 s, and stops once it succeeded", async () => {
      arrangeController(f.controller, { status: report("stopped") });
      let fail = true;
      f.auth.confirmConnectHandler = async (nodeId) => {
        if (fail) throw new ApiException(500, "INTERNAL", "later");
        return nodeId;
      };
      // The attempt is noted before the call is made, so a failure counts too: at 10 s the next
      // call is refused, at 30 s it goes through.
      await f.controller.confirmDeviceBinding(me);
      await vi.advanceTimersByTimeAsync(10_000);
      await f.controller.confirmDeviceBinding(me);
      expect(f.auth.confirmations).toEqual(["5"]);
      fail = false;
      await vi.advanceTimersByTimeAsync(20_000);
      await f.controller.confirmDeviceBinding(me);
      // The retry spacing has passed again, so it is the key remembered from the successful
      // confirmation that stops a third call.
      await vi.advanceTimersByTimeAsync(40_000);
      await f.controller.confirmDeviceBinding(me);
      expect(f.auth.confirmations).toEqual(["5", "5"]);
    });
  });

  describe("engine logout", () => {
    it("deletes a numeric node id without fetching the node list", async () => {
      arrangeController(f.controller, { selfStatus: self({ nodeID: "17" }) });
      expect(await f.controller.engineLogout()).toBeNull();
      expect(f.service.listCalls).toBe(0);
      expect(f.service.deleted).toEqual(["17"]);
    });

    it("looks a non-numeric node id up in the node list", async () => {
      // The id is not an integer, so the node is looked up. The listed peer shares only the IPv4
      // address, and its `headscaleNodeId` is what gets deleted.
      arrangeController(f.controller, { selfStatus: self({ nodeID: "nodekey:abc", ipv4: "100.64.0.5" }) });
      f.service.nodes = [peerOf({ id: "x", ipv4: "100.64.0.5", headscaleNodeId: "23" })];
      await f.controller.engineLogout();
      expect(f.service.deleted).toEqual(["23"]);
    });

    it("passes the engine's failure on and deletes nothing", async () => {
      arrangeController(f.controller, { selfStatus: self({ nodeID: "17" }) });
      // The engine is logged out before the node is deleted and its exception is not caught, so a
      // refusal leaves the node registered.
      f.engine.on("logout", () => {
        throw new Error("engine refused");
      });
      await expect(f.controller.engineLogout()).rejects.toThrow("engine refused");
      expect(f.service.deleted).toEqual([]);
    });
  });
});
