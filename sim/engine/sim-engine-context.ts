// What every method family of the stand-in engine works on: the shared world,
// a way to push status reports and events, timers that `down` can cancel, and
// the auth-key port.

import type { AuthKeyVerifier } from "./auth-key-verifier";
import type { SimWorld } from "./sim-world";

export interface SimEngineContext {
  readonly world: SimWorld;
  readonly verifier: AuthKeyVerifier;
  /** Raises `eventSeq` and pushes the full status report as a JSON text event. */
  pushStatus(): void;
  /** Pushes any other engine event (a JSON text with a `type`). */
  emitEvent(text: string): void;
  /** Runs `task` after `delayMs` unless the engine is stopped first. */
  schedule(delayMs: number, task: () => void | Promise<void>): void;
  /** Cancels everything `schedule` still holds (a stop or a crash). */
  cancelScheduled(): void;
  now(): number;
}

export type SimMethodArgs = Record<string, unknown>;
export type SimMethodHandler = (args: SimMethodArgs, ctx: SimEngineContext) => unknown | Promise<unknown>;
/** One family of engine methods: method name to handler. */
export type SimMethodTable = Readonly<Record<string, SimMethodHandler>>;

/** Thrown by a handler to answer the call with a platform error. */
export class SimPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "SimPlatformError";
  }
}

/** Argument readers: a wrong type is the engine refusing the call. */
export function textArg(args: SimMethodArgs, key: string): string {
  const value = args[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new SimPlatformError("bad_args", `${key} must be a string`);
  return value;
}

export function flagArg(args: SimMethodArgs, key: string): boolean {
  const value = args[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new SimPlatformError("bad_args", `${key} must be a boolean`);
  return value;
}
