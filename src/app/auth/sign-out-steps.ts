// The steps of a sign-out that must not hold it up: the tunnel teardown and
// the request that drops this device's node each get a time limit.

import { TimeoutException, withTimeout } from "../../common/async-helpers";
import { logWarning } from "../../logging/app-logger";
import type { AuthGateAuth, AuthGateTunnel } from "./auth-gate-options";

/** A tunnel teardown that hangs must not keep the user from the sign-in page. */
export const SIGN_OUT_TEARDOWN_LIMIT_MS = 10_000;
export const DROP_NODE_LIMIT_MS = 3000;

/** The tunnel teardown, given at most 10 seconds; past that the steps go on without it. */
export async function teardownTunnel(tunnel: AuthGateTunnel, what: string): Promise<void> {
  try {
    await withTimeout(tunnel.teardownOnSignOut(), SIGN_OUT_TEARDOWN_LIMIT_MS, "tunnel teardown");
  } catch (error) {
    if (!(error instanceof TimeoutException)) throw error;
    logWarning(
      `${what}: tunnel teardown did not finish within ${SIGN_OUT_TEARDOWN_LIMIT_MS / 1000}s; going on`,
    );
  }
}

/** Asks the service to drop this device's node; its request leaves before the logout's. */
export function dropNodeOnSignOut(auth: AuthGateAuth, tunnel: AuthGateTunnel): void {
  const nodeId = tunnel.selfStatus.nodeID;
  if (nodeId === "") return;
  withTimeout(auth.migrateNode(nodeId), DROP_NODE_LIMIT_MS, "drop node").catch((error: unknown) =>
    logWarning(`sign-out: drop node failed: ${String(error)}`),
  );
}
