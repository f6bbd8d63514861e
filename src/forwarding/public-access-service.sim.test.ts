// The public-access service against the stand-in service over real HTTP, with
// a scripted engine answering the ingress-forward calls.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../sim/service/index";
import { ApiClient } from "../account/api/api-client";
import { ApiException } from "../account/api/api-exception";
import { FetchDirectHttp, TestEngineRoad } from "../account/api/api-test-kit";
import { AuthService } from "../account/auth/auth-service";
import { MemorySecureStore } from "../platform/memory-secure-store";
import { type IngressEngine, PublicAccessService } from "./public-access-service";
import { PublicAccessError, PublicAccessException } from "./public-tunnel";

vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

let sim: SimServiceHandle;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-public-access-"));
  // Port 0 lets the system pick a free port, and the tests read the real address from sim.url. One
  // server serves the whole run, so separation between tests comes from new accounts and new
  // subdomains.
  sim = await startSimService({ port: 0, dataDir, log: () => {} });
});
afterAll(async () => {
  // The server is closed before its data directory is removed, so it is not left running over
  // deleted files.
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * openReply and closeFailure are mutable fields, so a test can change the engine's behaviour after
 * the service has been built around it. A null closeFailure means that closing succeeds.
 */
class ScriptedIngress implements IngressEngine {
  readonly log: string[] = [];
  openReply = (port: number) => JSON.stringify({ ok: true, token: `ig-${port}` });
  closeFailure: unknown = null;

  async openIngressForward(tsnetPort: number, localPort: number): Promise<string> {
    this.log.push(`open ${tsnetPort} ${localPort}`);
    return this.openReply(tsnetPort);
  }
  async closeIngressForward(token: string): Promise<string> {
    // The number of DELETE requests seen so far is written into the entry. One string thus proves
    // the order of an engine call and an HTTP call, which are otherwise recorded in different
    // places. It is logged before the possible throw, so a failing close leaves its trace too.
    this.log.push(`close ${token} after ${sim.control.requests({ method: "DELETE" }).length} deletes`);
    if (this.closeFailure !== null) throw this.closeFailure;
    return '{"ok":true}';
  }
}

describe("PublicAccessService against the stand-in service", () => {
  let engine: ScriptedIngress;
  let service: PublicAccessService;
  let notifications: number;
  // Subdomains are unique across accounts; each test takes its own.
  let seq = 0;
  let shop = "";
  // Holds the value of service.busy as a listener sees it at each notification, which a check made
  // after the call has settled could not show.
  const busyAfterEachNotification: boolean[] = [];

  beforeEach(async () => {
    // A scripted failure that an earlier test left unused would otherwise hit this test's
    // requests.
    sim.control.clearScripts();
    const api = new ApiClient({
      baseUrl: sim.url,
      engine: new TestEngineRoad("carry"),
      direct: new FetchDirectHttp(),
    });
    const auth = new AuthService({
      api,
      store: new MemorySecureStore(),
      engine: { deviceId: async () => `installation-${Math.random()}` },
    });
    // A fresh guest account per test, so each starts with no tunnels.
    await auth.signInAsGuest();
    // Runs after the sign-in, so the request counts in the tests cover tunnel traffic only.
    sim.control.clearRequests();
    seq += 1;
    shop = `shop-${seq}`;
    engine = new ScriptedIngress();
    service = new PublicAccessService(api, engine);
    notifications = 0;
    // The array is a shared constant, so it is emptied in place rather than replaced.
    busyAfterEachNotification.length = 0;
    service.addListener(() => {
      notifications += 1;
      busyAfterEachNotification.push(service.busy);
    });
  });

  // Counts the creates that reached the service; a refusal made locally leaves the number
  // unchanged.
  const posts = () => sim.control.requests({ method: "POST", path: "/api/v1/me/tunnels" }).length;

  it("creates a tunnel, opens its forward, keeps the token and lists it", async () => {
    const tunnel = await service.createPublicTunnel(8080, shop);
    expect(tunnel).toMatchObject({ subdomain: shop, local_port: 8080, enabled: true });
    expect(engine.log).toEqual([`open ${tunnel.ingress_port} 8080`]);
    expect(service.tunnels).toEqual([tunnel]);
    expect(service.ingressTokens.get(tunnel.id)).toBe(`ig-${tunnel.ingress_port}`);
    expect(notifications).toBeGreaterThan(2);
    expect(service.busy).toBe(false);
    await service.loadTunnels();
    expect(service.tunnels).toEqual([tunnel]);
  });

  // The limit is tested before anything is sent. With 14 listed, 14 >= 15 is false and the
  // fifteenth POST goes out; with 15 listed the call throws and the POST count stays at 15.
  it("sends the create with 14 tunnels listed and refuses it unsent with 15", async () => {
    for (let i = 0; i < 14; i += 1) await service.createPublicTunnel(9000 + i, `site-${seq}-${i}`);
    expect(posts()).toBe(14);
    await service.createPublicTunnel(9100, `site-${seq}-14`);
    expect(posts()).toBe(15);
    const refusal = service.createPublicTunnel(9101, `site-${seq}-15`);
    await expect(refusal).rejects.toEqual(new PublicAccessException(PublicAccessError.tunnelLimitReached));
    expect(posts()).toBe(15);
    expect(service.busy).toBe(false);
  });

  it("deletes the tunnel again when the engine is not running, and says so", async () => {
    // This text equals TUNNEL_NOT_RUNNING exactly, which is what selects talvoraOffline instead of
    // listenerFailed.
    engine.openReply = () => JSON.stringify({ ok: false, error: "tunnel not running" });
    const failure = await service.createPublicTunnel(8080, shop).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PublicAccessException);
    expect(failure).toMatchObject({ error: PublicAccessError.talvoraOffline, message: "tunnel not running" });
    // The record already existed at the service when the engine refused, so the create has to undo
    // it with one DELETE.
    expect(sim.control.requests({ method: "DELETE" })).toHaveLength(1);
    expect(service.tunnels).toEqual([]);
    // The list was empty before this load as well, because a failed create adds nothing locally.
    // Loading shows that the service has dropped the record too.
    await service.loadTunnels();
    expect(service.tunnels).toEqual([]);
    expect(service.busy).toBe(false);
  });

  // The first row shows that the error text is compared as a whole: one extra word makes it
  // listenerFailed, with the text kept as the message. In the second row the reply cannot be
  // parsed, so there is no error text and the message is empty.
  it.each([
    [
      "a longer refusal",
      JSON.stringify({ ok: false, error: "tunnel not running yet" }),
      "tunnel not running yet",
    ],
    ["an unreadable reply", "<html>", ""],
  ])("gives listenerFailed for %s", async (_case, reply, message) => {
    engine.openReply = () => reply;
    const failure = await service.createPublicTunnel(8080, shop).catch((e: unknown) => e);
    expect(failure).toMatchObject({ error: PublicAccessError.listenerFailed, message });
    expect(sim.control.requests({ method: "DELETE" })).toHaveLength(1);
    expect(service.busy).toBe(false);
  });

  it("passes the service's refusal on unchanged, opening nothing", async () => {
    await service.createPublicTunnel(8080, shop);
    // The same subdomain is requested twice. The create call rejects before the engine is asked,
    // so the log and the list still hold just the first tunnel.
    const failure = await service.createPublicTunnel(8081, shop).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: "SUBDOMAIN_TAKEN" });
    expect(engine.log).toHaveLength(1);
    expect(service.tunnels).toHaveLength(1);
    expect(service.busy).toBe(false);
    // The last notification comes from the finally block, so a listener that redraws on it sees
    // the service idle even after an error.
    expect(busyAfterEachNotification.at(-1)).toBe(false);
  });

  it("closes the forward before deleting the tunnel", async () => {
    const tunnel = await service.createPublicTunnel(8080, shop);
    // A failing close is swallowed, so the DELETE still goes out and the tunnel leaves the list.
    engine.closeFailure = new Error("engine gone");
    await service.deletePublicTunnel(tunnel);
    expect(engine.log.at(-1)).toBe(`close ig-${tunnel.ingress_port} after 0 deletes`);
    expect(sim.control.requests({ method: "DELETE" })).toHaveLength(1);
    expect(service.tunnels).toEqual([]);
    expect(service.ingressTokens.size).toBe(0);
    expect(service.busy).toBe(false);
  });

  it("keeps a tunnel whose delete the service refuses, without its token", async () => {
    const tunnel = await service.createPublicTunnel(8080, shop);
    sim.control.failNext({ method: "DELETE", status: 500, code: "INTERNAL", message: "storage down" });
    await expect(service.deletePublicTunnel(tunnel)).rejects.toBeInstanceOf(ApiException);
    expect(service.tunnels).toEqual([tunnel]);
    // The token is taken out of the map before either call is made, so a refused delete does not
    // bring it back. The tunnel stays listed, and a later reapply can open a new forward for it.
    expect(service.ingressTokens.has(tunnel.id)).toBe(false);
    expect(service.busy).toBe(false);
  });

  it("pauses at the service only, leaving the forward open", async () => {
    const tunnel = await service.createPublicTunnel(8080, shop);
    await service.setPublicTunnelEnabled(tunnel, false);
    expect(service.tunnels[0]?.enabled).toBe(false);
    // The token has to survive a pause, because a later delete needs it to close the forward that
    // is still open.
    expect(service.ingressTokens.has(tunnel.id)).toBe(true);
    expect(engine.log).toHaveLength(1);
  });

  it("keeps the old list when loading fails", async () => {
    const tunnel = await service.createPublicTunnel(8080, shop);
    sim.control.failNext({ method: "GET", path: "/api/v1/me/tunnels", status: 500, message: "down" });
    // loadTunnels resolves even though the request fails, so the kept list and the lowered busy
    // flag are what there is to check.
    await service.loadTunnels();
    expect(service.tunnels).toEqual([tunnel]);
    expect(service.busy).toBe(false);
  });
});
