// A small limit on wrong passwords per account: after a few in a row, the
// account takes no password for a while, so guessing costs time. Each try is
// counted as wrong when it starts, before the slow comparison, and forgiven
// only when it turns out right: guesses sent all at once meet the limit as
// surely as guesses sent one after another.

import { SimApiError } from "./http-kit";

export const MAX_WRONG_PASSWORDS = 5;
export const LOCKOUT_MS = 60_000;

interface Tally {
  wrong: number;
  lockedUntil: number;
}

export class PasswordAttempts {
  private readonly tallies = new Map<string, Tally>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Fails with 429 while the account is locked out. */
  private check(key: string): void {
    const tally = this.tallies.get(key);
    if (!tally || tally.lockedUntil <= this.now()) return;
    const seconds = Math.ceil((tally.lockedUntil - this.now()) / 1000);
    throw new SimApiError(
      429,
      "TOO_MANY_ATTEMPTS",
      "too many wrong passwords",
      `wait ${seconds} seconds and try again`,
      { "Retry-After": String(seconds) },
    );
  }

  /** Checks the lock, then counts the try as a wrong one until `succeeded` says otherwise. */
  admit(key: string): void {
    this.check(key);
    this.failed(key);
  }

  private failed(key: string): void {
    const tally = this.tallies.get(key) ?? { wrong: 0, lockedUntil: 0 };
    if (tally.lockedUntil !== 0 && tally.lockedUntil <= this.now()) tally.wrong = 0;
    tally.wrong += 1;
    tally.lockedUntil = tally.wrong >= MAX_WRONG_PASSWORDS ? this.now() + LOCKOUT_MS : 0;
    this.tallies.set(key, tally);
  }

  succeeded(key: string): void {
    this.tallies.delete(key);
  }
}
