// Running the work other subsystems do for the controller (see
// `TunnelCollaborators`): a failure that escapes it is logged, never passed
// on to the status handling or the connect that started it.

import { logWarning } from "../logging/app-logger";
import { errorText } from "../common/error-text";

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
