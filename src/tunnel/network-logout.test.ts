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
  it("is not undone by itself: no reconnect, watchdog or repair until the user connects", async () => {
    const { controller, engine } = createTunnelFixture({ startupStatus: report("running", { eventSeq: 1 }) });
    await vi.advanceTimersByTimeAsync(0);
    await controller.engineLogout();
    // The engine asks for a login next, which would otherwise schedule a reconnect.
    engine.statusEvents.push(report("needsLogin", { eventSeq: 2 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.count("up")).toBe(0);
    // Nor does a start the engine reports by itself get a watchdog.
    engine.statusEvents.push(report("starting", { eventSeq: 3 }));
    await vi.advanceTimersByTimeAsync(31_000);
    expect(controller.status.error).not.toBe(WATCHDOG_ERROR_TEXT);
    expect(engine.count("down")).toBe(0);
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
