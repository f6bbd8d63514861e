/*
 * Drives fetchDeskRelayOffer with a real ApiClient over HTTP to a simulated service and checks the
 * returned JSON as well as the lines logged on the way. One service, data directory and signed-in
 * client serve the whole file, while the printed lines and the offer are reset before each test. A
 * test therefore sets sim.control.deskRelayOffer first and fetches afterwards. The last test swaps
 * the client for a bare object to produce a failure that is no service answer.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../sim/service/index";
import { ApiClient } from "../account/api/api-client";
import { FetchDirectHttp, TestEngineRoad } from "../account/api/api-test-kit";
import { fetchDeskRelayOffer } from "./desk-relay-offer";

/**
 * Vitest lifts vi.mock above the imports, so the array its factory refers to is lifted too and
 * exists before an imported module can log.
 */
const printed = vi.hoisted(() => [] as string[]);
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: (line: string) => printed.push(line),
}));

let sim: SimServiceHandle;
let dataDir: string;
let api: ApiClient;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-desk-relay-"));
  sim = await startSimService({ port: 0, dataDir, log: () => {} });
  api = new ApiClient({
    baseUrl: sim.url,
    engine: new TestEngineRoad("carry"),
    direct: new FetchDirectHttp(),
  });
  // The guest token must be in place before the tests run; without one the service answers 401, as
  // the refusal test shows.
  const answer = await fetch(`${sim.url}/api/v1/auth/guest`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ device_id: "relay-test" }),
  });
  api.setApiToken(((await answer.json()) as { token: string }).token);
});

afterAll(async () => {
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place because the mocked debugPrint keeps pushing to this same array.
  printed.length = 0;
  sim.control.deskRelayOffer = undefined;
});

const relayLines = () => printed.filter((line) => line.startsWith("[api_client] desk-relay: "));

describe("fetchDeskRelayOffer against the stand-in service", () => {
  it("passes a full offer on and never logs its ticket", async () => {
    sim.control.deskRelayOffer = {
      relay: "relay.test:3478",
      ticket: "secret-ticket",
      max_bitrate_bps: 8_000_000,
    };
    const offer = await fetchDeskRelayOffer(api);
    expect(JSON.parse(offer!)).toEqual({
      relay: "relay.test:3478",
      ticket: "secret-ticket",
      max_bitrate_bps: 8_000_000,
    });
    expect(relayLines()).toEqual([
      "[api_client] desk-relay: offer ok relay=relay.test:3478 cap=8000000 → UDP relay",
    ]);
    // Searches all captured lines, not just the relay ones, so a ticket printed by the client
    // itself would fail here too.
    expect(printed.join("\n")).not.toContain("secret-ticket");
  });

  // A bad cap costs the cap, not the offer: 0 is not positive, 1.5 is no integer and "x" is no
  // number.
  it.each([
    ["0", 0],
    ["1.5", 1.5],
    ['"x"', "x"],
  ])("leaves a bit-rate cap of %s out", async (_label, cap) => {
    sim.control.deskRelayOffer = { relay: "r", ticket: "t", max_bitrate_bps: cap };
    expect(JSON.parse((await fetchDeskRelayOffer(api))!)).toEqual({ relay: "r", ticket: "t" });
  });

  it("falls back to TCP video without a ticket, logging null for it", async () => {
    sim.control.deskRelayOffer = { relay: "relay.test:3478" };
    expect(await fetchDeskRelayOffer(api)).toBeNull();
    expect(relayLines()).toEqual([
      "[api_client] desk-relay: offer missing relay/ticket → TCP video: relay=relay.test:3478 ticket=null",
    ]);
  });

  it("gives the ticket's length, not the ticket, when the relay is missing", async () => {
    sim.control.deskRelayOffer = { ticket: "abcdef" };
    expect(await fetchDeskRelayOffer(api)).toBeNull();
    expect(relayLines()[0]).toMatch(/relay=null ticket=len=6$/);
  });

  it("falls back to TCP video on an empty answer", async () => {
    sim.control.deskRelayOffer = null;
    expect(await fetchDeskRelayOffer(api)).toBeNull();
    expect(relayLines()).toEqual(["[api_client] desk-relay: empty response → falling back to TCP video"]);
  });

  it("falls back to TCP video when the service refuses", async () => {
    const signedOut = new ApiClient({
      baseUrl: sim.url,
      engine: new TestEngineRoad("carry"),
      direct: new FetchDirectHttp(),
    });
    expect(await fetchDeskRelayOffer(signedOut)).toBeNull();
    expect(relayLines().at(-1)).toMatch(
      /^\[api_client\] desk-relay: fetch failed → falling back to TCP video: ApiException\(401/,
    );
  });

  it("lets any other failure through to the connect", async () => {
    // A TypeError is not an ApiException, so it is rethrown instead of turning into null.
    const broken = { apiPost: () => Promise.reject(new TypeError("boom")) };
    await expect(fetchDeskRelayOffer(broken)).rejects.toThrow("boom");
  });
});
