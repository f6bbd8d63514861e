// How often the stand-in engine has been asked each method, for tests that
// wait for the client's next call of one (the count is never trimmed, unlike
// the record of the last calls).

import type { AppHost } from "./app-host";
import { until } from "./wait-until";

export async function engineCallCount(app: AppHost, method: string): Promise<number> {
  const { callCounts } = (await app.simGet("engine/state")) as { callCounts: Record<string, number> };
  return callCounts[method] ?? 0;
}

/** Runs `action`, then waits until the engine has been asked `method` at least once more. */
export async function untilCalledAfter(
  app: AppHost,
  method: string,
  action: () => Promise<void>,
): Promise<void> {
  const before = await engineCallCount(app, method);
  await action();
  await until(
    `a call of ${method}`,
    () => engineCallCount(app, method),
    (count) => count > before,
  );
}
