// Shared set-up of the method-family tests: a stand-in engine on its own
// world, brought to Running, with its files under a temporary data folder.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vi } from "vitest";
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

// Taken before any test fakes the clock: the turn that lets real I/O go on.
const realSetImmediate = setImmediate;
const ioTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Fakes only the engine's clock and timers; file and socket I/O keep running for real. */
export function useFakeEngineClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}

/** Lets real I/O run until some timer is pending (the work under test paused on the clock). */
export async function untilTimerPending(): Promise<void> {
  while (vi.getTimerCount() === 0) await ioTurn();
}

/**
 * Runs work that mixes real I/O with pauses on the fake clock: each pause is
 * skipped once the work waits on nothing else. Answers with the work's value
 * and the fake time its pauses took.
 */
export async function onFakeClock<T>(work: Promise<T>): Promise<{ value: T; elapsedMs: number }> {
  const started = Date.now();
  let outcome: { value: T } | { error: unknown } | null = null;
  work.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  while (outcome === null) {
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await ioTurn();
  }
  const settled = outcome as { value: T } | { error: unknown };
  if ("error" in settled) throw settled.error;
  return { value: settled.value, elapsedMs: Date.now() - started };
}
