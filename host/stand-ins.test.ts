import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type StandIns, startStandIns } from "./stand-ins";

let dir: string;
let standIns: StandIns;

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
  standIns.engine.world.startDelayMs = 5;
});

afterEach(async () => {
  await standIns.engine.close();
  await standIns.service.close();
  await rm(dir, { recursive: true, force: true });
});

describe("stand-in engine and service together", () => {
  it("a key the service issued brings the engine up as the service's node, and both list the same devices", async () => {
    const token = String((await api("POST", "/api/v1/auth/guest", { device_id: "dev-1" })).token);
    const connect = await api("POST", "/api/v1/me/connect", { installation_id: "dev-1" }, token);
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
    const own = nodes.find((n) => n.id === nodeID || n.headscaleNodeId === nodeID);
    expect(own?.online).toBe(true);
    const peers = await standIns.engine.call("peers", null);
    const peerIds =
      peers.kind === "value" ? (JSON.parse(String(peers.value)) as { id: string }[]).map((p) => p.id) : [];
    for (const id of peerIds) expect(nodes.some((n) => n.id === id || n.headscaleNodeId === id)).toBe(true);
  });

  it("a key the service never issued ends the start in Error", async () => {
    const failed = waitForState("Error");
    await standIns.engine.call("up", { authKey: "tskey-made-up", hostname: "box" });
    await failed;
    expect(standIns.engine.currentStatus().error).toMatch(/invalid key/);
  });
});
