import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { AuthSignedIn, AuthSignedOut } from "../account/auth/auth-events";
import { ConnectConfig } from "../account/auth/connect-config";
import type { UpOptions } from "../engine/methods/core";
import { emptySelfStatus } from "../engine/self-status";
import { PlatformException } from "../platform/channel";
import {
  accountUser,
  createTunnelFixture,
  deferred,
  report,
  type TunnelFixture,
  arrangeController,
} from "./tunnel-test-kit";

// Vitest hoists this above the imports, so the modules under test load these silent loggers
// instead of the real ones.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

/**
 * Advancing by zero runs the promise callbacks already queued and the timers due now, without
 * moving the clock towards any timeout.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function upCalls(f: TunnelFixture): UpOptions[] {
  return f.engine.callsOf("up").map((call) => call.args[0] as UpOptions);
}

describe("connect", () => {
  let f: TunnelFixture;

  beforeEach(() => {
    // The fake clock goes in before the fixture is built, so timers created by the controller are
    // under the test's control from the start.
    vi.useFakeTimers();
    f = createTunnelFixture();
  });

  afterEach(() => {
    // Disposed while the fake clock is still installed, since the controller's timers belong to
    // it.
    f.controller.dispose();
    vi.useRealTimers();
  });

  it("shares one engine start between two connects and ignores the second host name", async () => {
    const first = f.controller.connect("first-name");
    // The first call has already recorded its promise as in flight, so this one gets that same
    // promise back and its host name is never read.
    const second = f.controller.connect("second-name");
    await Promise.all([first, second]);
    expect(upCalls(f)).toEqual([{ authKey: "service-key", hostname: "first-name", useSystemTun: true }]);
    expect(f.controller.lastHostname).toBe("first-name");
    expect(f.controller.connectInFlight).toBeNull();
  });

  it("gives neither down nor up after a disconnect during the credential call", async () => {
    arrangeController(f.controller, { status: report("running") });
    const answer = deferred<ConnectConfig>();
    f.auth.requestConnectConfigHandler = () => answer.promise;
    const connecting = f.controller.connect();
    await flush();
    await f.controller.disconnect();
    const downsAfterDisconnect = f.engine.count("down");
    answer.resolve(new ConnectConfig("", "key", ""));
    await connecting;
    expect(f.engine.count("up")).toBe(0);
    expect(f.engine.count("down")).toBe(downsAfterDisconnect);
    expect(f.controller.status.state).toBe("stopped");
  });

  // In both cases prepareConnectCredentials returns the form values before it asks the service: an
  // empty key, as connect passes none, and the default host name.
  it.each([
    ["no session token", { signedIn: false, user: accountUser(42) }],
    ["no stored user", { signedIn: true, user: null }],
  ])(
    "brings the engine up with an empty key and the local host name when there is %s",
    async (_l, session) => {
      f.auth.signedIn = session.signedIn;
      f.auth.user = session.user;
      await f.controller.connect();
      expect(f.auth.connectRequests).toEqual([]);
      expect(upCalls(f)).toEqual([{ authKey: "", hostname: "pixel-8", useSystemTun: true }]);
    },
  );

  it("chooses the custom device name over the default, and the service's host name for up only", async () => {
    f.settings.customDeviceName = "my-custom";
    f.auth.requestConnectConfigHandler = async () => new ConnectConfig("https://ignored", "k1", "svc-name");
    await f.controller.connect();
    expect(upCalls(f)[0]).toEqual({ authKey: "k1", hostname: "svc-name", useSystemTun: true });
    // lastHostname is set before the credentials are fetched, so the service's name reaches up but
    // does not replace the name chosen on this device.
    expect(f.controller.lastHostname).toBe("my-custom");
  });

  it.each([
    ["the engine's when both know one", "nodekey:5", "77", "nodekey:5"],
    ["the engine's when none is stored", "nodekey:5", "", "nodekey:5"],
    ["the stored one when the engine has none", "", "77", "77"],
    ["none when neither knows one", "", "", null],
  ])("names the known node to the service: %s", async (_l, engineNodeId, storedNodeId, named) => {
    arrangeController(f.controller, { selfStatus: { ...emptySelfStatus, nodeID: engineNodeId } });
    f.settings.selfNodeID = storedNodeId;
    await f.controller.connect();
    expect(f.auth.connectRequests).toEqual([named]);
  });

  it("ends with the service's message and hint when the credential call is refused", async () => {
    // connect passes an empty key, so there are no form values to fall back on and the refusal
    // ends the attempt. The message and the hint are joined by a space for the user.
    f.auth.requestConnectConfigHandler = async () => {
      throw new ApiException(403, "DEVICE_LIMIT", "too many devices", "remove one first");
    };
    await f.controller.connect();
    expect(f.controller.lastError).toBe("too many devices remove one first");
    expect(f.engine.count("up")).toBe(0);
  });

  it("fails with a state error when another user signed in during the credential call", async () => {
    // The stored user is loaded before and after the service call; changing it from 42 to 7 inside
    // the handler makes the two IDs differ.
    f.auth.requestConnectConfigHandler = async () => {
      f.auth.user = accountUser(7);
      return new ConnectConfig("", "k", "");
    };
    await f.controller.connect();
    expect(f.controller.lastError).toBe("Bad state: signed-in user changed while preparing connection");
    expect(f.engine.count("up")).toBe(0);
  });

  it("takes a stale engine down before up, and goes on when that down hangs past 10 s", async () => {
    arrangeController(f.controller, { status: report("error") });
    f.engine.on("down", () => new Promise(() => {}));
    const connecting = f.controller.connect();
    await vi.advanceTimersByTimeAsync(10_000);
    await connecting;
    expect(f.engine.calls.map((call) => call.method).filter((m) => m === "down" || m === "up")).toEqual([
      "down",
      "up",
    ]);
  });

  it("never reaches up when the user signs out during the connect", async () => {
    const answer = deferred<ConnectConfig>();
    f.auth.requestConnectConfigHandler = () => answer.promise;
    const connecting = f.controller.connect();
    await flush();
    // Clearing the stored user is enough to stop the connect: the second load after the service's
    // answer finds nobody and throws.
    f.auth.user = null;
    f.auth.authEvents.push(AuthSignedOut.value);
    answer.resolve(new ConnectConfig("", "k", ""));
    await connecting;
    expect(f.engine.count("up")).toBe(0);
  });

  it("abandons the connect when another user signs in meanwhile, not when the same user does", async () => {
    const downReturn = deferred<void>();
    f.engine.on("down", () => downReturn.promise);
    arrangeController(f.controller, { status: report("error") });
    const connecting = f.controller.connect();
    await flush();
    // Pre-connect down running; the connect was prepared for user 42.
    f.auth.authEvents.push(new AuthSignedIn(accountUser(42)));
    await flush();
    expect(f.controller.connectGeneration).toBe(1);
    f.auth.user = accountUser(9);
    f.auth.authEvents.push(new AuthSignedIn(accountUser(9)));
    await flush();
    expect(f.controller.connectGeneration).toBe(2);
    downReturn.resolve();
    await connecting;
    expect(f.engine.count("up")).toBe(0);
  });

  it("takes the engine down when a disconnect came while up was running", async () => {
    const upReturn = deferred<void>();
    f.engine.on("up", () => upReturn.promise);
    const connecting = f.controller.connect();
    await flush();
    expect(f.engine.count("up")).toBe(1);
    await f.controller.disconnect();
    // Counted after the disconnect's own down, so the one extra call expected below comes from the
    // connect, which finds its generation outdated once up returns.
    const downs = f.engine.count("down");
    upReturn.resolve();
    await connecting;
    expect(f.engine.count("down")).toBe(downs + 1);
  });

  it("waits for a disconnect's down before bringing the engine up", async () => {
    arrangeController(f.controller, { status: report("running") });
    const downReturn = deferred<void>();
    f.engine.on("down", () => downReturn.promise);
    const disconnecting = f.controller.disconnect();
    const connecting = f.controller.connect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.engine.count("up")).toBe(0);
    downReturn.resolve();
    await Promise.all([disconnecting, connecting]);
    expect(
      f.engine.calls.filter((c) => c.method === "down" || c.method === "up").map((c) => c.method),
    ).toEqual(["down", "up"]);
  });

  describe("engine refusals of up", () => {
    // The message decides: unless it contains "relaunching", the setting is stored as false. Both
    // cases still fail and show the message.
    it.each([
      ["needs_elevation switches system TUN off", "needs_elevation", "admin rights needed", false],
      ["needs_elevation while relaunching leaves it on", "needs_elevation", "relaunching elevated", true],
    ])("%s", async (_l, code, message, tunAfter) => {
      f.engine.on("up", () => {
        throw new PlatformException(code, message);
      });
      await f.controller.connect();
      expect(f.settings.useSystemTun).toBe(tunAfter);
      expect(f.controller.lastError).toBe(message);
    });

    it("adopts an engine that says it is already running", async () => {
      const notified = vi.fn();
      f.controller.addListener(notified);
      f.engine.on("up", () => {
        // Adoption needs both this code and "already running" in the message; the engine is then
        // asked for its status, and only a running one is adopted.
        throw new PlatformException("embedded_error", "engine already running");
      });
      f.engine.on("status", async () => report("running", { eventSeq: 5 }));
      await f.controller.connect();
      // The follow-up work is started detached and not awaited by the connect, so it needs a turn
      // before the peers and proxy calls are counted.
      await flush();
      expect(f.controller.status.state).toBe("running");
      expect(f.controller.lastError).toBeNull();
      expect(f.engine.count("peers")).toBe(1);
      expect(f.engine.count("startProxy")).toBe(1);
      expect(notified).toHaveBeenCalled();
    });

    it("reports the message (or the code) of any other platform error", async () => {
      f.engine.on("up", () => {
        // Without a message the code itself becomes the error text.
        throw new PlatformException("embedded_error", null);
      });
      await f.controller.connect();
      expect(f.controller.lastError).toBe("embedded_error");
    });
  });

  describe("disconnect", () => {
    it("marks the engine stopped, turns a set system proxy off and still calls down when already stopped", async () => {
      f.settings.proxySystemProxyEnabled = true;
      await f.controller.disconnect();
      expect(f.engine.callsOf("setSystemProxy").map((c) => c.args)).toEqual([[false, ""]]);
      expect(f.engine.count("down")).toBe(1);
    });

    it("shows a failing down as the last error", async () => {
      f.engine.on("down", () => {
        throw new Error("engine gone");
      });
      // The failure is caught inside disconnect, so this await does not throw and the error is
      // visible only through lastError.
      await f.controller.disconnect();
      expect(f.controller.lastError).toBe("Error: engine gone");
    });
  });
});

describe("clearLastError", () => {
  it.each([
    ["an error", "boom", 1],
    ["an empty error", "", 0],
    ["no error", null, 0],
  ] as const)("with %s notifies %i time(s) and leaves no error", (_label, error, notifications) => {
    const f = createTunnelFixture();
    f.controller.setLastError(error);
    let notified = 0;
    f.controller.addListener(() => {
      notified += 1;
    });
    f.controller.clearLastError();
    expect(notified).toBe(notifications);
    expect(f.controller.lastError === null || f.controller.lastError === "").toBe(true);
    f.controller.dispose();
  });
});
