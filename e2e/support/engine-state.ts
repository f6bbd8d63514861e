// What the stand-in engine reports through its control route: its state, and
// how often the client called a method (to tell whether a command was sent).

import type { AppHost } from "./app-host";
import { until } from "./wait-until";

export interface EngineReport {
  status: { state: string; ipv4: string; ipv6: string; hostname: string; proxyAddr: string };
  /** The last calls, newest last. */
  calls: string[];
  /** How often each method was called since the host started. */
  callCounts: Record<string, number>;
}

export async function engineReport(app: AppHost): Promise<EngineReport> {
  return (await app.simGet("engine/state")) as EngineReport;
}

export async function engineState(app: AppHost): Promise<string> {
  return (await engineReport(app)).status.state;
}

/** How often the client called `method` on the engine so far. */
export async function engineCallCount(app: AppHost, method: string): Promise<number> {
  return (await engineReport(app)).callCounts[method] ?? 0;
}

/** Waits until the engine is in `state`. */
export async function untilEngineState(app: AppHost, state: string): Promise<void> {
  await until(
    "engine state",
    () => engineState(app),
    (s) => s === state,
  );
}
