/*
 * Exercises the endpoints for nodes, shares, tunnels, the desk relay and releases over real HTTP,
 * each test against a service of its own. The setup hook replaces the folder, log, world and
 * service held in module variables, and the call helpers look those up afresh on each request.
 * Tests mostly act through HTTP and then check the effect from a second side: the key verifier,
 * the in-memory world, or another account's view. Account ids count up from 1 within a test, which
 * is why names such as u1-guest and u2 can be written out.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { MemoryWorld, type SimServiceHandle, startSimService } from "./index";
import { serviceCalls } from "./server-test-kit";

let dataDir: string;
let service: SimServiceHandle;
let logLines: string[];
let world: MemoryWorld;

/**
 * Port 0 lets the system pick a free port, so runs do not collide. The log callback reads logLines
 * when a line is written, so the array must be assigned before the service starts.
 */
async function start(): Promise<SimServiceHandle> {
  service = await startSimService({ port: 0, dataDir, world, log: (line) => logLines.push(line) });
  return service;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-sim-service-"));
  logLines = [];
  world = new MemoryWorld();
  await start();
});
// Closing comes first because close saves the state once more into dataDir; removing the folder
// earlier would let that save race with the cleanup.
afterEach(async () => {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * This runs while the module loads, before any service exists. The callback defers the lookup;
 * passing the values themselves would fix them as undefined.
 */
const { call, guest, register } = serviceCalls(() => ({ service, dataDir, logLines }));

describe("nodes, keys and shares", () => {
  it("registers this device's node with a connect key the engine's verifier accepts once issued", async () => {
    const token = await guest("inst-1");
    const body = { installation_id: "inst-1", device_id: "inst-1", known_node_id: null };
    const first = (await call("POST", "/api/v1/me/connect", body, token)).json!;
    const second = (await call("POST", "/api/v1/me/connect", body, token)).json!;
    expect(first.auth_key).not.toBe(second.auth_key);

    // Asking to connect again for the same installation replaces the key, so the older one is
    // refused even though it was never used.
    expect(
      await service.authKeyVerifier.verify({ authKey: first.auth_key as string, hostname: "h" }),
    ).toMatchObject({
      ok: false,
    });
    expect(await service.authKeyVerifier.verify({ authKey: "made-up", hostname: "h" })).toMatchObject({
      ok: false,
    });
    // The hostname comes from this verify call; the connect body carried none.
    const verdict = await service.authKeyVerifier.verify({
      authKey: second.auth_key as string,
      hostname: "my-phone",
    });
    expect(verdict).toMatchObject({ ok: true, userName: "u1-guest", node: { hostname: "my-phone" } });
    // Three keys were tried, but only the accepted one may register a node in the world.
    expect(world.registered).toHaveLength(1);

    const nodes = (await call("GET", "/api/v1/me/nodes", undefined, token)).json!.nodes as Record<
      string,
      unknown
    >[];
    // Looked up by hostname because the list also holds nodes the world starts with, such as 101.
    const own = nodes.find((node) => node.hostname === "my-phone");
    expect(own).toMatchObject({ online: true, isShared: false, userName: "u1-guest" });
    expect(logLines.join("\n")).not.toContain(second.auth_key as string);
  });

  it("moves a guest's node to the signed-in account with a fresh key", async () => {
    const guestToken = await guest("inst-2");
    const key = (await call("POST", "/api/v1/me/connect", { installation_id: "inst-2" }, guestToken)).json!
      .auth_key;
    const verdict = await service.authKeyVerifier.verify({ authKey: key as string, hostname: "tab" });
    // The node exists only on an accepted verdict, so the type has to be narrowed before its id is
    // read.
    const nodeId = verdict.ok ? verdict.node.nodeId : "";
    const token = await register("d@example.org", "long enough");

    // The call carries the new account's token while the node still belongs to the guest; naming
    // the node id links the two.
    const migrated = await call("POST", "/api/v1/auth/migrate-node", { node_id: nodeId }, token);
    expect(migrated.status).toBe(200);
    const moved = await service.authKeyVerifier.verify({
      authKey: migrated.json!.auth_key as string,
      hostname: "tab",
    });
    // The guest took id 1 and the registered account id 2, so u2 shows that the fresh key binds
    // the node to the new owner.
    expect(moved).toMatchObject({ ok: true, userName: "u2" });
    expect(world.removed).toContain(nodeId);
  });

  it("shares a node with another account and revokes the share", async () => {
    const owner = await register("owner@example.org", "long enough");
    // The recipient has no account yet, so the share can only wait as pending.
    const share = await call(
      "POST",
      "/api/v1/me/nodes/101/shares",
      { email: "friend@example.org", duration: "7d" },
      owner,
    );
    expect(share.json).toMatchObject({
      nodeId: "101",
      recipientEmail: "friend@example.org",
      status: "pending",
    });

    // Registering with the invited address is all it takes to turn the share active; no accept
    // call is made.
    const friend = await register("friend@example.org", "long enough");
    const seen = (await call("GET", "/api/v1/me/nodes", undefined, friend)).json!.nodes as Record<
      string,
      unknown
    >[];
    // Counting the matches, instead of finding one, also catches the node being listed twice.
    expect(seen.filter((node) => node.id === "101")).toHaveLength(1);
    const listed = (await call("GET", "/api/v1/me/shares", undefined, owner)).json!.shares as unknown[];
    expect(listed).toEqual([expect.objectContaining({ id: share.json!.id, status: "active" })]);

    expect((await call("DELETE", `/api/v1/me/shares/${share.json!.id}`, undefined, owner)).status).toBe(204);
    // A revoked share leaves the owner's list entirely; it is not kept there under another status.
    expect((await call("GET", "/api/v1/me/shares", undefined, owner)).json).toEqual({ shares: [] });
  });

  it("deletes a node and approves exit routes of an own node", async () => {
    const token = await guest();
    // These are the IPv4 and IPv6 default routes. Approval has to come before the deletion, as
    // both use node 103.
    expect((await call("POST", "/api/v1/me/nodes/103/approve-exit-routes", undefined, token)).json).toEqual({
      approvedRoutes: ["0.0.0.0/0", "::/0"],
    });
    expect((await call("DELETE", "/api/v1/me/nodes/103", undefined, token)).status).toBe(204);
    // Deleting is not idempotent: a node already gone answers 404.
    expect((await call("DELETE", "/api/v1/me/nodes/103", undefined, token)).status).toBe(404);
    const nodes = (await call("GET", "/api/v1/me/nodes", undefined, token)).json!.nodes as { id: string }[];
    expect(nodes.map((node) => node.id)).toEqual(["101", "102"]);
  });
});

describe("tunnels, relay offers and releases", () => {
  it("creates, pauses and deletes tunnels, up to 15", async () => {
    const token = await guest();
    const created = await call("POST", "/api/v1/me/tunnels", { subdomain: "web", local_port: 8080 }, token);
    expect(created.json).toMatchObject({ subdomain: "web", local_port: 8080, enabled: true });
    expect(typeof created.json!.created_at).toBe("string");
    const id = created.json!.id as number;
    const paused = await call("PATCH", `/api/v1/me/tunnels/${id}`, { enabled: false }, token);
    expect(paused.json).toMatchObject({ id, enabled: false });
    // The tunnel is paused but still holds its name. The port differs from the first one, so only
    // the subdomain can cause the conflict.
    expect(
      (await call("POST", "/api/v1/me/tunnels", { subdomain: "web", local_port: 1 }, token)).status,
    ).toBe(409);
    // Adds tun1 to tun14, which with web makes 15; the refused duplicate does not count. The next
    // request is the sixteenth and hits the limit.
    for (let i = 1; i < 15; i += 1) {
      await call("POST", "/api/v1/me/tunnels", { subdomain: `tun${i}`, local_port: 1000 + i }, token);
    }
    const over = await call("POST", "/api/v1/me/tunnels", { subdomain: "one-more", local_port: 9 }, token);
    expect(over.json).toMatchObject({ error: { code: "TUNNEL_LIMIT_REACHED" } });
    expect((await call("DELETE", `/api/v1/me/tunnels/${id}`, undefined, token)).status).toBe(204);
    // 15 less the deleted one leaves 14, so the refused sixteenth left nothing behind.
    expect(
      ((await call("GET", "/api/v1/me/tunnels", undefined, token)).json!.tunnels as unknown[]).length,
    ).toBe(14);
  });

  // Reserved and malformed names share one error code and differ only in the message. The lengths
  // 2 and 33 sit just outside the accepted range of 3 to 32.
  it.each([
    ["a reserved name", "admin", "Reserved subdomain"],
    ["a name of the wrong form", "-bad-", "the subdomain is not valid"],
    ["a name in capitals", "A2c", "the subdomain is not valid"],
    ["a name of two characters", "ab", "the subdomain is not valid"],
    ["a name of 33 characters", "a".repeat(33), "the subdomain is not valid"],
  ])("refuses %s as SUBDOMAIN_INVALID", async (_case, subdomain, message) => {
    const token = await guest();
    const refused = await call("POST", "/api/v1/me/tunnels", { subdomain, local_port: 8080 }, token);
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ error: { code: "SUBDOMAIN_INVALID", message } });
  });

  it("takes names of 3 and of 32 characters as they are", async () => {
    const token = await guest();
    for (const subdomain of ["a-1", "b".repeat(32)]) {
      const created = await call("POST", "/api/v1/me/tunnels", { subdomain, local_port: 8080 }, token);
      expect(created.json).toMatchObject({ subdomain });
    }
  });

  it("relays the public address to the ingress forward's local port while enabled", async () => {
    // Echoes the request target, so the test can see exactly which path and query reached the
    // backend.
    const backend = createServer((request, response) => response.end(`backend saw ${request.url}`));
    await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
    try {
      const token = await guest();
      const localPort = (backend.address() as AddressInfo).port;
      // Port 1 is deliberately not the backend's port: an answer can only arrive if the relay
      // follows the world's ingress mapping.
      const created = await call("POST", "/api/v1/me/tunnels", { subdomain: "relay", local_port: 1 }, token);
      const tunnel = created.json as { id: number; ingress_port: number; public_url: string };
      expect(tunnel.public_url).toBe(`${service.url}/t/relay/`);
      const get = async (path: string) => {
        const answer = await fetch(`${tunnel.public_url}${path}`);
        return `${answer.status} ${await answer.text()}`;
      };
      // The tunnel is enabled, but nothing is mapped to its ingress port yet.
      expect(await get("")).toMatch(/^502 /);
      world.ingress.set(tunnel.ingress_port, localPort);
      // The /t/relay prefix is stripped and the query kept: /t/relay/shop?x=1 arrives as
      // /shop?x=1.
      expect(await get("shop?x=1")).toBe("200 backend saw /shop?x=1");
      await call("PATCH", `/api/v1/me/tunnels/${tunnel.id}`, { enabled: false }, token);
      // The ingress mapping is still in place, so the 502 comes from the pause alone. An unknown
      // name gets 404 instead.
      expect(await get("")).toMatch(/^502 /);
      expect((await fetch(`${service.url}/t/nobody/`)).status).toBe(404);
    } finally {
      backend.close();
    }
  });

  it("offers a desk relay to a signed-in user, or nothing when told", async () => {
    const token = await guest();
    const offer = await call("POST", "/api/v1/me/desk-relay", undefined, token);
    expect(offer.json).toMatchObject({ relay: expect.any(String), ticket: expect.any(String) });
    // The control belongs to this test's service, so the override cannot leak into the next test.
    service.control.deskRelayOffer = null;
    expect((await call("POST", "/api/v1/me/desk-relay", undefined, token)).status).toBe(204);
  });

  it("answers the latest release without a session", async () => {
    const answer = await call("GET", "/api/v1/release/latest");
    expect(answer.json).toMatchObject({ latest_version: "1.0.3", releases: [{ platform: "android" }] });
  });
});
