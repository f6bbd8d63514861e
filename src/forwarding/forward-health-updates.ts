// The ways a forward's replay health changes. Each is a `ForwardHealthUpdate`:
// the current record (none before the first outcome) to its replacement,
// with "now" read when the update runs.

import { type ForwardHealth, forwardHealthOf } from "../settings/forward-health";
import type { ForwardHealthUpdate } from "../settings/settings-store";

/** A new record: added now, no failures, not given up. */
export const freshForwardHealth: ForwardHealthUpdate = () => forwardHealthOf({ addedAt: new Date() });

function base(current: ForwardHealth | null): ForwardHealth {
  return current ?? freshForwardHealth(null);
}

/** An open worked: the failure streak and any give-up are forgotten. */
export const markForwardSuccess: ForwardHealthUpdate = (current) =>
  forwardHealthOf({
    ...base(current),
    lastSuccessAt: new Date(),
    consecutiveFailures: 0,
    lastFailureAt: null,
    lastError: null,
    gaveUp: false,
    gaveUpAt: null,
  });

/** An open failed with `error`; a give-up and the last success stay as they were. */
export function markForwardFailure(error: string): ForwardHealthUpdate {
  return (current) => {
    const record = base(current);
    return forwardHealthOf({
      ...record,
      consecutiveFailures: current === null ? 1 : record.consecutiveFailures + 1,
      lastFailureAt: new Date(),
      lastError: error,
    });
  };
}

/** The forward gets a clean slate, keeping only when it last worked. */
export const clearGaveUp: ForwardHealthUpdate = (current) =>
  forwardHealthOf({
    ...base(current),
    consecutiveFailures: 0,
    lastFailureAt: null,
    lastError: null,
    gaveUp: false,
    gaveUpAt: null,
  });

/** Given up; the first give-up time is kept. */
export const markGaveUp: ForwardHealthUpdate = (current) => {
  const now = new Date();
  if (current === null) return forwardHealthOf({ addedAt: now, gaveUp: true, gaveUpAt: now });
  return forwardHealthOf({ ...current, gaveUp: true, gaveUpAt: current.gaveUpAt ?? now });
};
