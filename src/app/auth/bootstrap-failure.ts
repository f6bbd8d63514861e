import { ApiException } from "../../account/api/api-exception";
import { failureMessage } from "../../logging/failure-text";
import { delayFromTable } from "../../platform/retry-delay";

/** How a failed session check goes on: a guest session, or a retry later. */
export type BootstrapFailureKind = "credentialRejected" | "retriable";

/** The service refused the stored session (401, 403); anything else may pass with time. */
export function classifyBootstrapError(error: unknown): BootstrapFailureKind {
  if (error instanceof ApiException && (error.status === 401 || error.status === 403)) {
    return "credentialRejected";
  }
  return "retriable";
}

/** Waits between session checks while the service cannot be reached; the last one repeats. */
export const BOOTSTRAP_RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 10_000, 30_000, 30_000];

export function bootstrapRetryDelayMs(attempt: number): number {
  return delayFromTable(BOOTSTRAP_RETRY_DELAYS_MS, attempt);
}

/** The error text the gate keeps after a failed guest sign-in; it is shown, so it names no class. */
export function guestFailureText(error: unknown): string {
  if (error instanceof ApiException) return `${error.code}: ${error.message}`;
  return failureMessage(error);
}
