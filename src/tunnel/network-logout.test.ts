import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WATCHDOG_ERROR_TEXT } from "./status-handling";
import { createTunnelFixture, report } from "./tunnel-test-kit";

vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("taking this device off the network", () => {
  it("leaves the tunnel stopped, with Connect as the way back rather than a login demand", async () => {
    const { controller, engine } = createTunnelFixture({ startupStatus: report("running", { eventSeq: 1 }) });
    // The engine demands a login as soon as it is logged out.
    engine.on("logout", async () => {
      engine.statusEvents.push(report("needsLogin", { eventSeq: 2, loginURL: "https://control/register/x" }));
      return null;
    });
    expect(await controller.engineLogout()).toBeNull();
    expect(engine.count("down")).toBe(1);
    expect(controller.status.state).toBe("stopped");
    expect(controller.status.loginURL).toBe("");
  });

  it("is not undone by itself: no reconnect, watchdog or repair until the user connects", async () => {
    const { controller, engine } = createTunnelFixture({ startupStatus: report("running", { eventSeq: 1 }) });
    await vi.advanceTimersByTimeAsync(0);
    await controller.engineLogout();
    const downsOfLogout = engine.count("down");
    // The engine asks for a login next, which would otherwise schedule a reconnect.
    engine.statusEvents.push(report("needsLogin", { eventSeq: 2 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.count("up")).toBe(0);
    // Nor does a start the engine reports by itself get a watchdog.
    engine.statusEvents.push(report("starting", { eventSeq: 3 }));
    await vi.advanceTimersByTimeAsync(31_000);
    expect(controller.status.error).not.toBe(WATCHDOG_ERROR_TEXT);
    expect(engine.count("down")).toBe(downsOfLogout);
    await controller.repairNode({ ...controller.selfStatus, nodeID: "7" });
    expect(engine.count("up")).toBe(0);

    await controller.connect();
    expect(engine.count("up")).toBe(1);
    // After the user's connect a lost connection is reconnected again.
    engine.statusEvents.push(report("running", { eventSeq: 4 }));
    engine.statusEvents.push(report("error", { eventSeq: 5, error: "lost" }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine.count("up")).toBe(2);
  });
});
