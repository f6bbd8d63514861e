// The waits between retries, in the two shapes the app uses: a table whose
// last entry repeats, and a doubling delay within bounds.

/** The wait before retry `attempt` (0-based) from a table; past its end the last entry repeats. */
export function delayFromTable(table: readonly number[], attempt: number): number {
  if (table.length === 0) throw new RangeError("a retry table needs at least one delay");
  return table[Math.min(Math.max(Math.trunc(attempt), 0), table.length - 1)] as number;
}

/** `base` × 2^`attempt`, kept within `min` (default `base`) and `max`. */
export function doublingDelay(attempt: number, bounds: { base: number; max: number; min?: number }): number {
  const min = bounds.min ?? bounds.base;
  return Math.min(bounds.max, Math.max(min, bounds.base * 2 ** attempt));
}

/**
 * The wait in seconds before automatic reconnect `attempt` (1-based) of the
 * tunnel and of a remote-desktop view: 2, 4, 8, 16, then 30 seconds.
 */
export function reconnectDelaySeconds(attempt: number): number {
  return doublingDelay(attempt, { base: 1, min: 2, max: 30 });
}
