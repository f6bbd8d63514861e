// Shared set-up of the method-family tests: a stand-in engine on its own
// world, brought to Running, with its files under a temporary data folder.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SimEngine } from "../sim-engine";
import { createSimWorld } from "../sim-network";
import { setSimDataDir } from "./family-control";

export interface FamilyTestEngine {
  engine: SimEngine;
  dataDir: string;
  events: Record<string, unknown>[];
  /** Calls a method; a value reply that is JSON text comes back decoded. */
  call(method: string, args?: Record<string, unknown> | null): Promise<unknown>;
  dispose(): Promise<void>;
}

export async function familyTestEngine(options: { running?: boolean } = {}): Promise<FamilyTestEngine> {
  const dataDir = await mkdtemp(join(tmpdir(), "talvora-sim-families-"));
  const world = createSimWorld({ registered: true, startDelayMs: 0 });
  setSimDataDir(world, dataDir);
  const engine = new SimEngine({ world });
  const events: Record<string, unknown>[] = [];
  engine.onEvent((text) => events.push(JSON.parse(text) as Record<string, unknown>));
  if (options.running ?? true) engine.scriptStatus({ state: "Running", hostname: "my-box" });
  return {
    engine,
    dataDir,
    events,
    async call(method, args = {}) {
      const reply = await engine.call(method, args);
      if (reply.kind === "missing") throw new Error(`missing method ${method}`);
      if (reply.kind === "error")
        throw Object.assign(new Error(reply.error.message ?? ""), { code: reply.error.code });
      return typeof reply.value === "string" && /^[[{]/.test(reply.value)
        ? JSON.parse(reply.value)
        : reply.value;
    },
    async dispose() {
      await engine.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
