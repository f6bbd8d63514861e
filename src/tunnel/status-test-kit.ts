// The set-up the status-handling tests share: a controller whose collaborators
// only count their calls.

import type { TunnelCollaborators } from "./controller-state";
import { createTunnelFixture, type report, type TunnelFixture } from "./tunnel-test-kit";

function countingCollaborators(): {
  counts: Record<string, number>;
  collaborators: Partial<TunnelCollaborators>;
} {
  // Starts empty for each controller, so counts never carry over between tests; a name appears
  // with its first call.
  const counts: Record<string, number> = {};
  const make = (name: string) => async () => {
    // Runs before the async function returns its promise, so a call is counted at once, without a
    // flush.
    counts[name] = (counts[name] ?? 0) + 1;
  };
  const names = [
    "refreshTaildropInbox",
    "drainMeshMessages",
    "flushOutbox",
    "pruneMessagesSafely",
    "refreshForwards",
    "drainPendingDeletes",
    "replayRdpForwards",
    "replayPortMappings",
    "reapplyPublicAccess",
  ] as const;
  const collaborators: Partial<TunnelCollaborators> = {};
  // Each collaborator gets its own counter under its own name.
  for (const name of names) collaborators[name] = make(name);
  return { counts, collaborators };
}

/** A controller whose collaborators count their calls, with those counts. */
export function startCounting(startupStatus?: ReturnType<typeof report>): {
  f: TunnelFixture;
  counts: Record<string, number>;
} {
  const counting = countingCollaborators();
  // The startupStatus key is left out when none is given, rather than passed as undefined.
  const f = createTunnelFixture({
    collaborators: counting.collaborators,
    ...(startupStatus ? { startupStatus } : {}),
  });
  // The same object the collaborators write to, so later calls show up in it.
  return { f, counts: counting.counts };
}
