/*
 * Runs the code exchange against a simulated Google service, through the host's HTTP channel
 * called directly, and checks the form sent, the token returned and the log output. The service,
 * settings and client are built once and shared, while scripted failures, recorded requests and
 * captured log lines are reset before each test. Tests that need a real code first go through the
 * simulated consent step. After each test both logs are searched for the client secret.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostContext } from "../../../host/channel-registry";
import { createHttpChannel } from "../../../host/channels/http";
import { authorizeParams, consent } from "../../../sim/service/google-test-kit";
import { type SimServiceHandle, startSimService } from "../../../sim/service/index";
import { appLogger } from "../../logging/app-logger";
import { type DirectHttpClient, HostDirectHttpClient } from "../../platform/direct-http";
import { idTokenClaims } from "./google-id-token";
import { exchangeGoogleCode, TOKEN_EXCHANGE_TIMEOUT_MS } from "./google-code-exchange";
import type { GoogleSignInSettings } from "./google-sign-in-settings";

/**
 * The consent step and the exchange must use the same verifier, since the code is bound to the
 * challenge made from it.
 */
const VERIFIER = "V".repeat(64);
let dataDir: string;
let service: SimServiceHandle;
let settings: GoogleSignInSettings;
let logLines: string[];
let hostLog: string[];
let http: DirectHttpClient;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-google-exchange-"));
  service = await startSimService({ port: 0, dataDir, log: () => {} });
  // The spread comes first so that the two simulated endpoints override whatever addresses it
  // holds.
  settings = {
    ...service.google,
    authUrl: `${service.url}/sim-google/authorize`,
    tokenUrl: `${service.url}/sim-google/token`,
  };
  // Set once and not reset between tests, so each secret check covers all host lines so far.
  hostLog = [];
  const ctx: HostContext = { dataDir, log: (line) => hostLog.push(line), emit: () => {}, settings: {} };
  const channel = createHttpChannel(ctx);
  // The host's direct road, called in-process.
  http = new HostDirectHttpClient({
    name: channel.name,
    // An unknown method yields undefined instead of throwing, and absent arguments become null.
    invoke: async (method, args) => channel.methods[method]?.(args ?? null),
  });
});
afterAll(async () => {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  logLines = [];
  appLogger().configure({ development: true, sinks: [(line) => logLines.push(line)] });
  // A scripted failure left unused would otherwise hit the next test's token request.
  service.control.clearScripts();
  service.control.clearRequests();
});
afterEach(() => {
  // Done here so that real timers return even when the timeout test fails midway.
  vi.useRealTimers();
  // Log lines are wrapped, so the secret is looked for across them.
  expect(logLines.join("").replace(/[\s│]/g, "")).not.toContain(settings.clientSecret);
  expect(hostLog.join("\n")).not.toContain(settings.clientSecret);
});

async function codeFor(redirectUri: string): Promise<string> {
  const port = Number(new URL(redirectUri).port);
  const trip = await consent(service.url, authorizeParams(settings.clientId, VERIFIER, port), "allow");
  return trip.location?.searchParams.get("code") ?? "";
}

describe("the code exchange", () => {
  it("sends the form in order with its content type and the identical redirect, and gives the token", async () => {
    const redirectUri = "http://127.0.0.1:50123/";
    const code = await codeFor(redirectUri);
    const token = await exchangeGoogleCode(http, settings, { code, verifier: VERIFIER, redirectUri });
    // The stand-in's ID token: Google's three-part form, with the authorisation request's nonce.
    expect(idTokenClaims(token ?? "")).toMatchObject({ nonce: "nonce-1", aud: settings.clientId });
    const [request] = service.control.requests({ path: "/sim-google/token" });
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    const form = new URLSearchParams(request?.body ?? "");
    // Comparing the whole key list catches a missing, extra, repeated or reordered field.
    expect([...form.keys()]).toEqual([
      "code",
      "client_id",
      "client_secret",
      "redirect_uri",
      "grant_type",
      "code_verifier",
    ]);
    expect(form.get("redirect_uri")).toBe(redirectUri);
    expect(form.get("grant_type")).toBe("authorization_code");
    expect(logLines).toEqual([]);
  });

  it("a 400 answer gives nothing; status and body only in the warning", async () => {
    const redirectUri = "http://127.0.0.1:50124/";
    const code = await codeFor(redirectUri);
    // The code is fresh, but its challenge came from the "V" verifier, so this one does not match.
    const token = await exchangeGoogleCode(http, settings, { code, verifier: "W".repeat(64), redirectUri });
    expect(token).toBeNull();
    const text = logLines.join("\n");
    expect(text).toContain("WARNING");
    expect(text).toContain("google token exchange failed: HTTP 400:");
    expect(text).toContain("invalid_grant");
  });

  it("a body that is not a JSON object is logged as an error", async () => {
    // Status 200 gets past the status check, so the failure arises in JSON decoding and lands in
    // the catch block.
    service.control.failNext({ path: "/sim-google/token", status: 200, rawBody: "<html>oops</html>" });
    const token = await exchangeGoogleCode(http, settings, {
      code: "c",
      verifier: VERIFIER,
      redirectUri: "http://127.0.0.1:1/",
    });
    expect(token).toBeNull();
    expect(logLines.join("\n")).toMatch(/ERROR[\s\S]*google token exchange error: SyntaxError/);
  });

  it("gives up after 15 seconds, asking the host for the same limit", async () => {
    // Fake timers must be in place before the exchange starts, because it sets its timeout at
    // once.
    vi.useFakeTimers();
    const sent: number[] = [];
    const stalled: DirectHttpClient = {
      send: (request) => {
        sent.push(request.timeoutMs);
        // Never settles, so only the exchange's own timer can end the wait.
        return new Promise(() => {});
      },
    };
    const pending = exchangeGoogleCode(stalled, settings, {
      code: "c",
      verifier: VERIFIER,
      redirectUri: "http://127.0.0.1:1/",
    });
    await vi.advanceTimersByTimeAsync(TOKEN_EXCHANGE_TIMEOUT_MS);
    expect(await pending).toBeNull();
    // The literal pins the limit: a changed constant would still pass the timer step above but
    // fail here.
    expect(sent).toEqual([15_000]);
    expect(logLines.join("\n")).toContain("google token exchange error: HttpTimeoutException");
  });
});
