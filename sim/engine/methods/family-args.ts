// Argument readers and reply helpers shared by the method families. A wrong
// argument type is the engine refusing the call, as in the core readers.

import { type SimEngineContext, type SimMethodArgs, SimPlatformError } from "../sim-engine-context";

/** A whole number; absent or null gives null. */
export function intArg(args: SimMethodArgs, key: string): number | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new SimPlatformError("bad_args", `${key} must be a whole number`);
  }
  return value;
}

/** A JSON text argument holding an object (`options` of the V2 exec methods). */
export function jsonObjectArg(args: SimMethodArgs, key: string): Record<string, unknown> {
  const value = args[key];
  if (typeof value !== "string") throw new SimPlatformError("bad_args", `${key} must be a JSON text`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new SimPlatformError("bad_args", `${key} is not JSON`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new SimPlatformError("bad_args", `${key} must hold a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

export function isEngineRunning(ctx: SimEngineContext): boolean {
  return ctx.world.engine.state === "Running";
}

/** Identifies one run of the engine: forwards and sessions do not outlive it. */
export function runEpoch(ctx: SimEngineContext): number | null {
  return isEngineRunning(ctx) ? ctx.world.engine.startGeneration : null;
}

export const NOT_RUNNING_ERROR = "the engine is not running";

export const okReply = (): string => JSON.stringify({ ok: true });

export const refusal = (error: string, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ ok: false, error, ...extra });

/** Waits in real time; the call's answer is due after it. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}
