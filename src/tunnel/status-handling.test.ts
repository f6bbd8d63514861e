/*
 * Drives a controller with pushed status reports and a fake clock, and checks its connect
 * watchdog, its delayed reconnects and the error it shows. A report pushed on
 * f.engine.statusEvents goes through the controller's own subscription. The tests then advance
 * time and read controller.status, lastError or the calls the engine recorded. The fake clock has
 * to be in place before the controller is built, so that every timer it sets is one the tests can
 * move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import type { UpOptions } from "../engine/methods/core";
import { PlatformException } from "../platform/channel";
import { WATCHDOG_ERROR_TEXT } from "./status-handling";
import { startCounting } from "./status-test-kit";
import { report, type TunnelFixture } from "./tunnel-test-kit";

// Vitest hoists this call above the imports, so the controller's modules load with these silent
// loggers.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

describe("status handling", () => {
  let f: TunnelFixture;

  function start(startupStatus?: ReturnType<typeof report>): void {
    // The parentheses make this an assignment to the outer f; a bare opening brace would start a
    // block.
    ({ f } = startCounting(startupStatus));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    start();
  });

  afterEach(() => {
    // Disposing first clears the reconnect, watchdog and peer timers while the clock that issued
    // them is still installed.
    f.controller.dispose();
    vi.useRealTimers();
  });

  describe("connect watchdog", () => {
    it("turns a start that hangs for 30 s into an error and takes the engine down", async () => {
      f.engine.statusEvents.push(report("starting", { hostname: "pixel-8", eventSeq: 3 }));
      // One millisecond short of CONNECT_WATCHDOG_MS, so the next single millisecond proves the
      // exact limit.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(f.controller.status.state).toBe("starting");
      await vi.advanceTimersByTimeAsync(1);
      // The watchdog builds a status of its own: the host name is carried over from the report,
      // but eventSeq drops from 3 to 0.
      expect(f.controller.status).toMatchObject({
        state: "error",
        error: WATCHDOG_ERROR_TEXT,
        hostname: "pixel-8",
        eventSeq: 0,
      });
      expect(f.engine.count("down")).toBe(1);
      expect(f.engine.count("up")).toBe(0);
    });

    it("keeps its error through the stopped report of its own down, until the next connect", async () => {
      f.engine.statusEvents.push(report("starting"));
      await vi.advanceTimersByTimeAsync(30_000);
      // Taking the engine down makes it report stopped, which would otherwise wipe the timeout
      // message before the user could read it.
      f.engine.statusEvents.push(report("stopped"));
      expect(f.controller.status).toMatchObject({ state: "error", error: WATCHDOG_ERROR_TEXT });
      // A new connect releases the held error, so the stopped report after it shows as plain
      // stopped.
      await f.controller.connect();
      expect(f.controller.status.error).not.toBe(WATCHDOG_ERROR_TEXT);
      f.engine.statusEvents.push(report("stopped"));
      expect(f.controller.status.state).toBe("stopped");
    });

    it("gives way to any report other than stopped", async () => {
      f.engine.statusEvents.push(report("starting"));
      await vi.advanceTimersByTimeAsync(30_000);
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      expect(f.controller.status.state).toBe("running");
    });

    it("moves its deadline on a second starting report", async () => {
      f.engine.statusEvents.push(report("starting"));
      await vi.advanceTimersByTimeAsync(20_000);
      f.engine.statusEvents.push(report("starting"));
      // Now 49 s after the first report but 29 s after the second. A deadline left at the first
      // report would have fired at 30 s.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(f.controller.status.state).toBe("starting");
      await vi.advanceTimersByTimeAsync(1_000);
      expect(f.controller.status.error).toBe(WATCHDOG_ERROR_TEXT);
    });

    it("does nothing when the engine got past starting", async () => {
      f.engine.statusEvents.push(report("starting"));
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(f.controller.status.state).toBe("running");
      expect(f.engine.count("down")).toBe(0);
    });
  });

  describe("reconnect", () => {
    it("reconnects 2 s after a running engine is lost, with the last host name", async () => {
      await f.controller.connect("chosen-name");
      f.auth.signedIn = false;
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      // Only a loss from running schedules a reconnect, hence the running report just before.
      f.engine.statusEvents.push(report("error", { error: "lost" }));
      await vi.advanceTimersByTimeAsync(1_999);
      // This one up is the connect above, not a reconnect.
      expect(f.engine.count("up")).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      const ups = f.engine.callsOf("up").map((call) => (call.args[0] as UpOptions).hostname);
      expect(ups).toEqual(["chosen-name", "chosen-name"]);
    });

    it("backs each failed reconnect off up to 30 s and stops after 10 attempts", async () => {
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      // Failing here ends each attempt before it reaches the engine, which is why the up count
      // stays at 0.
      f.auth.requestConnectConfigHandler = async () => {
        throw new ApiException(503, "UNAVAILABLE", "service down");
      };
      f.engine.statusEvents.push(report("needsLogin"));
      const attemptTimes: number[] = [];
      const started = Date.now();
      // One-second steps give each attempt a whole-second time. The ten attempts end at 210 s, so
      // the remaining 190 s show that no eleventh follows.
      for (let second = 0; second < 400; second += 1) {
        const before = f.auth.connectRequests.length;
        await vi.advanceTimersByTimeAsync(1_000);
        if (f.auth.connectRequests.length > before) attemptTimes.push((Date.now() - started) / 1000);
      }
      const gaps = attemptTimes.map((t, i) => t - (attemptTimes[i - 1] ?? 0));
      // The wait doubles from 2 s to 16 s; the next would be 32 s and is capped at 30 s.
      expect(gaps).toEqual([2, 4, 8, 16, 30, 30, 30, 30, 30, 30]);
      expect(f.controller.lastError).toBe("service down");
      expect(f.engine.count("up")).toBe(0);
    });

    it("schedules nothing when the engine is lost to stopped", async () => {
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      f.engine.statusEvents.push(report("stopped"));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(f.auth.connectRequests).toEqual([]);
    });

    it("chooses the host name like a first connect in a process that never connected", async () => {
      // The controller starts out running without a connect of its own, so it has no earlier host
      // name to repeat.
      start(report("running", { eventSeq: 1 }));
      f.auth.signedIn = false;
      f.engine.statusEvents.push(report("running", { eventSeq: 2 }));
      f.engine.statusEvents.push(report("error"));
      await vi.advanceTimersByTimeAsync(2_000);
      expect((f.engine.callsOf("up")[0]?.args[0] as UpOptions | undefined)?.hostname).toBe("pixel-8");
    });
  });

  describe("last error", () => {
    it("keeps a connect's error through plain reports until running or a report with its own error", async () => {
      f.engine.on("up", () => {
        throw new PlatformException("embedded_error", "tun device busy");
      });
      await f.controller.connect();
      f.engine.statusEvents.push(report("stopped"));
      expect(f.controller.lastError).toBe("tun device busy");
      // Once a report brings its own error, the status carries it and the connect's older one is
      // dropped.
      f.engine.statusEvents.push(report("error", { error: "engine says no" }));
      expect(f.controller.lastError).toBeNull();
    });

    it("shows a status that does not parse until the next report", () => {
      // A stream error goes to onStatusError, which changes lastError and not the status. The
      // subscription survives, so the next report still arrives and clears it.
      f.engine.statusEvents.fail(new SyntaxError("Unexpected token"));
      expect(f.controller.lastError).toBe("SyntaxError: Unexpected token");
      f.engine.statusEvents.push(report("stopped"));
      expect(f.controller.lastError).toBeNull();
    });
  });
});
