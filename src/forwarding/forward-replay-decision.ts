// Whether a saved forward is opened, skipped or pruned when the tunnel comes
// up, from its health record and the peers the engine knows. The decision
// changes nothing; the replays act on it.

import type { ForwardHealth } from "../settings/forward-health";

export type ForwardAction = "skip" | "tryOpen" | "prune";

export interface ForwardReplayDecision {
  readonly action: ForwardAction;
  /** Why, for the log; empty for a plain open. */
  readonly reason: string;
}

/** A given-up forward is pruned at the first replay this long after giving up. */
export const PRUNE_AFTER_GAVE_UP_MS = 60 * 60 * 1000;
/** This many failures in a row and the replay stops trying. */
export const MAX_CONSECUTIVE_FAILURES = 7;

export const PEER_NOT_IN_NETMAP = "peer not in netmap (left tailnet or never seen)";

function decision(action: ForwardAction, reason = ""): ForwardReplayDecision {
  return Object.freeze({ action, reason });
}

/** The first rule that holds decides. */
export function decideForwardReplay(
  host: string,
  health: ForwardHealth | null,
  peerAddresses: ReadonlySet<string>,
  now: Date,
): ForwardReplayDecision {
  if (health?.gaveUp && health.gaveUpAt !== null) {
    const since = now.getTime() - health.gaveUpAt.getTime();
    if (since >= PRUNE_AFTER_GAVE_UP_MS) {
      return decision("prune", `gave up ${formatAgo(since)} ago, past prune threshold`);
    }
  }
  if (!peerAddresses.has(host)) return decision("skip", PEER_NOT_IN_NETMAP);
  if (health?.gaveUp) return decision("tryOpen", "peer back in netmap, clearing prior gave-up");
  const failures = health?.consecutiveFailures ?? 0;
  if (failures < MAX_CONSECUTIVE_FAILURES) return decision("tryOpen");
  return decision("skip", `failed ${failures} times in a row, giving up`);
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The largest whole unit of a duration in milliseconds: "3d", "5h", "12m", "40s". */
export function formatAgo(durationMs: number): string {
  const days = Math.trunc(durationMs / DAY);
  if (days > 0) return `${days}d`;
  const hours = Math.trunc(durationMs / HOUR);
  if (hours > 0) return `${hours}h`;
  const minutes = Math.trunc(durationMs / MINUTE);
  if (minutes < 1) return `${Math.trunc(durationMs / SECOND)}s`;
  return `${minutes}m`;
}
