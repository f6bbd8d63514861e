// Waiting for the client's next call of an engine method (the stand-in's
// count is never trimmed, unlike the record of the last calls).

import type { AppHost } from "./app-host";
import { engineCallCount } from "./engine-state";
import { until } from "./wait-until";

export { engineCallCount };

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
