// Reconnecting after the engine lost a running connection, with a delay that
// grows with each failed attempt.

import { logError, logInfo } from "../logging/app-logger";
import { reconnectDelaySeconds } from "../platform/retry-delay";
import { startDetached } from "../common/async-helpers";
import { connect } from "./connect";
import type { ConnectOutcome, ControllerState } from "./controller-state";

/** Attempts are re-scheduled only while fewer than this many were made. */
export const MAX_RECONNECT_ATTEMPTS = 10;

export function scheduleReconnect(c: ControllerState): void {
  // A repair reconnects by itself, and after a failed one only a later
  // successful repair may bring the device back.
  if (c.repairInFlight !== null || c.repairCooldownUntil !== null) return;
  // Taken off the network by the user: only the user's connect brings it back.
  if (c.offNetworkByUser) return;
  if (c.disposed) return;
  const attempt = c.countReconnectAttempt();
  const delay = reconnectDelaySeconds(attempt);
  logInfo(`scheduling reconnect #${attempt} in ${delay}s`);
  c.armReconnect(delay * 1000, () => startDetached(() => autoReconnect(c)));
}

export async function autoReconnect(c: ControllerState): Promise<void> {
  if (c.status.state === "running" || c.status.state === "starting") return;
  logInfo(`auto-reconnect attempt #${c.reconnectAttempts}`);
  // A process that never connected has no host name of its own yet: choose
  // one as a first connect does instead of sending an empty one.
  const hostName = c.lastHostname !== "" ? c.lastHostname : undefined;
  let outcome: ConnectOutcome;
  try {
    outcome = await connect(c, hostName, { reconnect: true });
  } catch (error) {
    logError("auto-reconnect failed", error);
    outcome = "failed";
  }
  if (outcome === "failed" && c.reconnectAttempts < MAX_RECONNECT_ATTEMPTS) scheduleReconnect(c);
}
