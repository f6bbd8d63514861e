/*
 * Checks the two time-based rules of the service client: the pause after a 429 and the 15-second
 * limit on a direct request. The pause tests run against a scripted server and move a fake `Date`,
 * since the client compares `Date.now()` with the end of the pause. The time-limit test uses a
 * simulated service that holds its answer back while fake timers are advanced.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../../sim/service/index";
import { debugPrinterInstance } from "../../logging/app-logger";
import { HttpTimeoutException } from "../../platform/direct-http";
import { clientFor, TestEngineRoad, TestServer } from "./api-test-kit";

const logLines: string[] = [];
debugPrinterInstance().setSink((line) => logLines.push(line));

describe("rate-limit pause", () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
    // Faking `Date` alone leaves real timers running for the HTTP exchange with the test server.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  // "0" and "-5" parse as integers but are below 1, and the HTTP date fails the digits-only
  // pattern, so these fall back to 60 seconds just as a missing header does.
  it.each([
    ["0", 60],
    ["Wed, 21 Oct 2026 07:28:00 GMT", 60],
    [null, 60],
    ["-5", 60],
    [" 120 ", 120],
  ])("Retry-After %j pauses requests for %i s", async (retryAfter, seconds) => {
    server.answer = {
      status: 429,
      body: '{"error":{"code":"RATE_LIMITED","message":"slow"}}',
      headers: retryAfter === null ? {} : { "Retry-After": retryAfter },
    };
    const { client, engine } = clientFor(server.url);
    await expect(client.apiGet("/api/v1/release/latest", false)).rejects.toMatchObject({ status: 429 });
    expect(logLines).toContain(`[api_client] rate limited — pausing requests for ${seconds}s`);

    // One millisecond is left here, and a remainder of 1 still counts as paused; the next step
    // brings it to 0, which ends the pause.
    vi.setSystemTime(Date.now() + seconds * 1000 - 1);
    const refused = await client
      .apiPost("/api/v1/auth/guest", { device_id: "d" }, false)
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({
      status: 429,
      code: "RATE_LIMITED",
      hint: "slow down for a minute and try again",
    });
    // Still one call: the refused POST never reached the engine.
    expect(engine.calls).toHaveLength(1);

    vi.setSystemTime(Date.now() + 1);
    server.answer = { status: 200, body: "{}" };
    await expect(client.apiGet("/api/v1/release/latest", false)).resolves.toEqual({});
    expect(engine.calls).toHaveLength(2);
  });

  it("refuses during a pause before checking the token", async () => {
    server.answer = { status: 429, body: "", headers: { "Retry-After": "5" } };
    const { client } = clientFor(server.url);
    await client.apiGet("/api/v1/x", false).catch(() => {});
    // No token is set and this call needs one, so a token check made first would give NO_TOKEN
    // instead.
    await expect(client.apiGet("/api/v1/me")).rejects.toMatchObject({ code: "RATE_LIMITED" });
  });
});

describe("direct road time limit", () => {
  let sim: SimServiceHandle;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "talvora-api-"));
    sim = await startSimService({ port: 0, dataDir, log: () => {} });
  });
  afterAll(async () => {
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("fails with a time-out error, not an ApiException, after 15 seconds", async () => {
    const stall = sim.control.stallNext({ path: "/api/v1/release/latest" });
    // The timers must be faked before the request starts, or the client would set its limit on the
    // real clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { client } = clientFor(sim.url, new TestEngineRoad("refuse"));
      const pending = client.apiGet("/api/v1/release/latest", false).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(14_999);
      await vi.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error).toBeInstanceOf(HttpTimeoutException);
    } finally {
      vi.useRealTimers();
      stall.release();
    }
  });
});
