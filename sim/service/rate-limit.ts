// A sliding-window limit: at most `limit` takes per key within `windowMs`.
// Past it the service answers 429 with the time until the oldest take leaves
// the window, so a script that floods one route gets nowhere fast.

import { SimApiError } from "./http-kit";

/** Keys kept before empty ones are swept, so a flood of fresh keys cannot grow the map for ever. */
const SWEEP_ABOVE_KEYS = 10_000;

export class WindowLimit {
  private readonly takes = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one take for the key, or fails with 429 RATE_LIMITED when the window is full. */
  take(key: string): void {
    const now = this.now();
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) {
      const seconds = Math.max(1, Math.ceil(((recent[0] ?? now) + this.windowMs - now) / 1000));
      throw new SimApiError(
        429,
        "RATE_LIMITED",
        "too many requests",
        "slow down for a minute and try again",
        {
          "Retry-After": String(seconds),
        },
      );
    }
    recent.push(now);
    this.takes.set(key, recent);
    if (this.takes.size > SWEEP_ABOVE_KEYS) this.sweep(now);
  }

  private recent(key: string, now: number): number[] {
    return (this.takes.get(key) ?? []).filter((at) => at > now - this.windowMs);
  }

  private sweep(now: number): void {
    for (const key of [...this.takes.keys()]) {
      const recent = this.recent(key, now);
      if (recent.length === 0) this.takes.delete(key);
      else this.takes.set(key, recent);
    }
  }
}
