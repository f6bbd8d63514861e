// The work other subsystems do for the controller: started on status reports
// and after each connect, never awaited by the report handling, each handling
// its own failures. The controller is handed in so the work can read and
// update the state it owns there (file-drop counters, forward ports, ...).

import { logWarning } from "../app/logging/app-logger";
import { errorText } from "./error-text";
import type { TunnelController } from "./tunnel-controller";

export interface TunnelCollaborators {
  /** File-drop inbox poll on a new event sequence; owns `inboxRunning`, `inboxSeq`, `knownFileDrops`, ... */
  refreshTaildropInbox(controller: TunnelController, eventSeq: number): Promise<void>;
  /** Incoming message drain on a new event sequence; owns `drainRunning`, `drainSeq`. */
  drainMeshMessages(controller: TunnelController, eventSeq: number): Promise<void>;
  /** Re-sends pending outgoing messages to peers that came online; owns `outboxRunning`, `outboxOnlinePeers`. */
  flushOutbox(controller: TunnelController): Promise<void>;
  /** Prunes the message history by its retention, on the running edge. */
  pruneMessagesSafely(controller: TunnelController): Promise<void>;
  /** Reads the engine's active forwards and re-opens missing port mappings. */
  refreshForwards(controller: TunnelController): Promise<void>;
  /** Sends the node deletions queued while the tunnel was down, on the running edge. */
  drainPendingDeletes(controller: TunnelController): Promise<void>;
  /** Re-applied after each connect. */
  replayRdpForwards(controller: TunnelController): Promise<void>;
  replayPortMappings(controller: TunnelController): Promise<void>;
  reapplyPublicAccess(controller: TunnelController): Promise<void>;
}

const nothing = (): Promise<void> => Promise.resolve();

/** Stand-ins for subsystems that are not wired in: each does nothing. */
export const noopCollaborators: TunnelCollaborators = Object.freeze({
  refreshTaildropInbox: nothing,
  drainMeshMessages: nothing,
  flushOutbox: nothing,
  pruneMessagesSafely: nothing,
  refreshForwards: nothing,
  drainPendingDeletes: nothing,
  replayRdpForwards: nothing,
  replayPortMappings: nothing,
  reapplyPublicAccess: nothing,
});

/**
 * Runs one collaborator's work. It is meant to handle its own failures; one
 * that still escapes is logged here and never reaches the caller.
 */
export async function runCollaborator(name: string, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    logCollaboratorFailure(name, error);
  }
}

/**
 * Starts one collaborator's work without waiting for it, as status reports
 * do many times a second: no async frame and a single reaction on the work's
 * own promise. A failure that escapes is logged like `runCollaborator` does;
 * `settled` runs once the work has ended, either way.
 */
export function startCollaborator(name: string, task: () => Promise<void>, settled?: () => void): void {
  let pending: unknown;
  try {
    pending = task();
  } catch (error) {
    logCollaboratorFailure(name, error);
    settled?.();
    return;
  }
  const work = pending instanceof Promise ? pending : Promise.resolve(pending);
  work.then(settled, (error: unknown) => {
    logCollaboratorFailure(name, error);
    settled?.();
  });
}

function logCollaboratorFailure(name: string, error: unknown): void {
  logWarning(`${name} failed: ${errorText(error)}`);
}
