/*
 * Drives a TunnelController over scripted fakes to pin what it does when it starts against a
 * running or a stopped engine, and when the link to the engine returns. The start-up status passed
 * at construction decides whether a peers refresh begins, while resyncWithEngine reads the status
 * again on request. Both paths end in fields of the controller, which the tests read back. The
 * last group checks errorText by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { peerOf } from "../engine/records/peer";
import { HostUnavailableException, PlatformException } from "../platform/channel";
import { errorText } from "../common/error-text";
import { TunnelController } from "./tunnel-controller";
import { createTunnelFixture, idleCollaborators, report } from "./tunnel-test-kit";

// Vitest hoists this call above the imports, so the controller's modules load with the silent
// logger.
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

const twoPeers = [peerOf({ id: "2", online: true }), peerOf({ id: "3", online: true })];

describe("a page opened onto the engine", () => {
  it("counts the peers at once when the engine already runs, as a connect does", async () => {
    const { engine, controller } = createTunnelFixture({ startupStatus: report("running", { eventSeq: 7 }) });
    // Advancing by zero moves no clock time but lets the promise steps of the detached refresh
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.count("peers")).toBe(1);
    // The sequence of the start-up status is recorded as refreshed, so a later report that also
    // carries 7 starts no second read.
    expect(controller.peersRefreshSeq).toBe(7);
  });

  it("asks nothing of a stopped engine", async () => {
    const { engine } = createTunnelFixture({ startupStatus: report("stopped") });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.count("peers")).toBe(0);
  });

  it("shows the peers the first refresh found", async () => {
    const fixture = createTunnelFixture();
    // Scripted before the second controller exists, because its start-up refresh begins during
    // construction.
    fixture.engine.on("peers", async () => twoPeers);
    // A second controller over the same engine, as a new page is.
    const controller = new TunnelController({
      engine: fixture.engine,
      service: fixture.service,
      auth: fixture.auth,
      settings: fixture.settings,
      hostNames: fixture.hostNames,
      collaborators: idleCollaborators,
      startupStatus: report("running", { eventSeq: 3 }),
    });
    // The refresh awaits peers and then selfStatus before it stores either, so the list can be
    // checked once both have answered.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.peers.map((p) => p.id)).toEqual(["2", "3"]);
  });
});

describe("the link to the engine comes back", () => {
  it("reads the state afresh and drops the error recorded while it was away", async () => {
    const { engine, controller } = createTunnelFixture({ startupStatus: report("running") });
    controller.setLastError("The connection to the Talvora host was lost", true);
    // Set after construction, so sequence 12 can reach the controller through the resync's own
    // read.
    engine.on("status", async () => report("running", { eventSeq: 12 }));
    await controller.resyncWithEngine();
    expect(controller.lastError).toBeNull();
    expect(controller.status.eventSeq).toBe(12);
  });

  it("changes nothing when the read fails", async () => {
    const { engine, controller } = createTunnelFixture({ startupStatus: report("running") });
    controller.setLastError("timeout", true);
    engine.on("status", async () => {
      throw new HostUnavailableException();
    });
    // Awaited bare: a resync that passed the failed read on as a rejection would fail the test
    // here.
    await controller.resyncWithEngine();
    expect(controller.lastError).toBe("timeout");
    expect(controller.status.state).toBe("running");
  });
});

describe("error text", () => {
  // A platform exception gives its message, or its code when the message is null; a plain Error
  // keeps its "Error: " prefix.
  it.each([
    [
      new HostUnavailableException("The connection to the Talvora host was lost"),
      "The connection to the Talvora host was lost",
    ],
    [new PlatformException("embedded_error", "engine gone"), "engine gone"],
    [new PlatformException("needs_elevation", null), "needs_elevation"],
    [new Error("boom"), "Error: boom"],
  ])("%s reads %j, never a platform class name", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
