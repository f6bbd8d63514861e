import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseSeedRequest } from "../sim/engine/seeded-devices";
import { type StandIns, startStandIns } from "./stand-ins";

/**
 * Set anew for each test. The restart test replaces standIns itself, so the cleanup closes
 * whichever pair is current.
 */
let dir: string;
let standIns: StandIns;

/**
 * Parses each reply as JSON and ignores the HTTP status, so it does not suit replies without a
 * body.
 */
async function api(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(standIns.service.url + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Sees only events pushed after this call, so take the promise before the action that causes the
 * change. It has no timeout: if the state never comes, the test's own time limit ends the wait.
 */
function waitForState(state: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = standIns.engine.onEvent((text) => {
      if ((JSON.parse(text) as { state: string }).state === state) {
        stop();
        resolve();
      }
    });
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-standins-"));
  standIns = await startStandIns({ dataDir: dir, servicePort: 0, log: () => {} });
  // Shortens the engine's start to 5 ms, so tests that wait for Running or Error stay quick.
  standIns.engine.world.startDelayMs = 5;
});

afterEach(async () => {
  await standIns.engine.close();
  await standIns.service.close();
  // The folder goes last, after both sides have closed and no longer work in it.
  await rm(dir, { recursive: true, force: true });
});

describe("stand-in engine and service together", () => {
  it("a key the service issued brings the engine up as the service's node, and both list the same devices", async () => {
    const token = String((await api("POST", "/api/v1/auth/guest", { device_id: "dev-1" })).token);
    const connect = await api("POST", "/api/v1/me/connect", { installation_id: "dev-1" }, token);
    // Taken before `up`, because the Running event could otherwise pass before anyone listens.
    const running = waitForState("Running");
    await standIns.engine.call("up", {
      controlURL: "",
      authKey: connect.auth_key,
      hostname: "box",
      useSystemTun: false,
    });
    await running;

    const self = await standIns.engine.call("selfStatus", null);
    const nodeID = self.kind === "value" ? (JSON.parse(String(self.value)) as { nodeID: string }).nodeID : "";
    const { nodes } = (await api("GET", "/api/v1/me/nodes", undefined, token)) as {
      nodes: Record<string, unknown>[];
    };
    // The engine's node id may match either id field of a service entry, so both are compared,
    // here and for the peers below.
    const own = nodes.find((n) => n.id === nodeID || n.headscaleNodeId === nodeID);
    expect(own?.online).toBe(true);
    const peers = await standIns.engine.call("peers", null);
    const peerIds =
      peers.kind === "value" ? (JSON.parse(String(peers.value)) as { id: string }[]).map((p) => p.id) : [];
    for (const id of peerIds) expect(nodes.some((n) => n.id === id || n.headscaleNodeId === id)).toBe(true);
  });

  it("a device deleted at the service stays gone from the engine after a restart", async () => {
    const token = String((await api("POST", "/api/v1/auth/guest", { device_id: "dev-3" })).token);
    // Uses fetch directly: a 204 has no body, and the JSON parsing in api() would throw.
    const deleted = await fetch(`${standIns.service.url}/api/v1/me/nodes/3`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.status).toBe(204);
    // The service deletes from the engine's own world through the bridge, so the device is gone
    // there before any restart.
    expect(standIns.engine.world.devices.some((d) => d.id === "3")).toBe(false);

    await standIns.engine.close();
    await standIns.service.close();
    // A new engine starts with a new world, so only what was stored in the same folder can keep
    // device 3 away.
    standIns = await startStandIns({ dataDir: dir, servicePort: 0, log: () => {} });
    const ids = standIns.engine.world.devices.map((d) => d.id);
    expect(ids).not.toContain("3");
    // Device 2 shows that the list was filled again, so the missing 3 is not just the result of an
    // empty list.
    expect(ids).toContain("2");
  });

  it("a key the service never issued ends the start in Error", async () => {
    const failed = waitForState("Error");
    await standIns.engine.call("up", { authKey: "tskey-made-up", hostname: "box" });
    await failed;
    // The refusal comes from the service's verifier, and the engine reports it through its status
    // rather than as a failed call.
    expect(standIns.engine.currentStatus().error).toMatch(/invalid key/);
  });
});

describe("seeded devices", () => {
  async function listed(token: string) {
    const { nodes } = (await api("GET", "/api/v1/me/nodes", undefined, token)) as {
      nodes: Record<string, unknown>[];
    };
    return nodes;
  }

  // Gives the ids the engine itself reports, to be compared with the service's list, which may
  // differ from it.
  async function enginePeerIds(): Promise<string[]> {
    const peers = await standIns.engine.call("peers", null);
    return peers.kind === "value"
      ? (JSON.parse(String(peers.value)) as { id: string }[]).map((p) => p.id)
      : [];
  }

  it("reach the service's node list and the engine as each asks, with their own node fields", async () => {
    const token = String((await api("POST", "/api/v1/auth/guest", { device_id: "dev-2" })).token);
    const connect = await api("POST", "/api/v1/me/connect", { installation_id: "dev-2" }, token);
    const running = waitForState("Running");
    await standIns.engine.call("up", { authKey: connect.auth_key, hostname: "box" });
    await running;

    const pushed: string[] = [];
    standIns.engine.onEvent((text) => pushed.push(text));
    // Each device tests one path: 900 has engine: false and belongs only in the service's list,
    // 901 has service: false and belongs only in the engine's, and 2 reuses the id of a device
    // that is already there.
    standIns.engine.seedDevices(
      parseSeedRequest(
        standIns.engine.world,
        {
          devices: [
            {
              id: "900",
              hostname: "shared-box",
              ipv4: "100.64.9.0",
              keyExpiry: "2020-01-01T00:00:00Z",
              isShared: true,
              shareId: 4,
              sharedByEmail: "a@example.com",
              shareExpiresAt: "2099-01-01T00:00:00Z",
              forcedTags: ["tag:x"],
              engine: false,
            },
            { id: "901", hostname: "engine-only", ipv4: "100.64.9.1", service: false, online: true },
            { id: "2", hostname: "atlas-again", ipv4: "100.64.0.2" },
          ],
        },
        Date.now(),
      ),
    );
    // Nothing is awaited since the seeding, so at least one event must have been pushed during the
    // call itself.
    expect(pushed.length).toBeGreaterThan(0);
    const nodes = await listed(token);
    const shared = nodes.find((n) => n.id === "900");
    expect(shared).toMatchObject({
      isShared: true,
      shareId: 4,
      sharedByEmail: "a@example.com",
      shareExpiresAt: "2099-01-01T00:00:00Z",
      keyExpiry: "2020-01-01T00:00:00Z",
      forcedTags: ["tag:x"],
    });
    expect(nodes.some((n) => n.id === "901")).toBe(false);
    // Comparing the whole filtered list proves that the seeded device replaced the old one: a
    // duplicate would give two names.
    expect(nodes.filter((n) => n.id === "2").map((n) => n.hostname)).toEqual(["atlas-again"]);
    const ids = await enginePeerIds();
    expect(ids).toContain("901");
    expect(ids).not.toContain("900");

    standIns.engine.removeDevices(["900", "901"]);
    // Device 900 is checked at the service and 901 at the engine, the one side where each was
    // visible.
    expect((await listed(token)).some((n) => n.id === "900")).toBe(false);
    expect(await enginePeerIds()).not.toContain("901");
  });

  it("by number: ids from 20001, a third online, all distinct addresses", () => {
    // Only parses; nothing is seeded, so the world keeps its devices.
    const seeded = parseSeedRequest(standIns.engine.world, { count: 9 }, Date.now());
    expect(seeded.map((s) => s.device.id)).toEqual([
      "20001",
      "20002",
      "20003",
      "20004",
      "20005",
      "20006",
      "20007",
      "20008",
      "20009",
    ]);
    expect(seeded.filter((s) => s.device.online)).toHaveLength(3);
    // A Set drops repeats, so a size of 9 means that no two of the nine devices share an address.
    expect(new Set(seeded.map((s) => s.device.ipv4)).size).toBe(9);
  });

  // One case for each kind of refusal: a device without an id, an online flag that is text, a
  // negative count, and a body with neither devices nor count.
  it.each([
    { devices: [{ hostname: "no id" }] },
    { devices: [{ id: "1", online: "yes" }] },
    { count: -1 },
    {},
  ])("refuses %j", (body) => {
    // The error type matters: the seed-devices route answers 400 for a TypeError, while a plain
    // Error would pass through to its caller.
    expect(() => parseSeedRequest(standIns.engine.world, body, Date.now())).toThrow(TypeError);
  });
});
