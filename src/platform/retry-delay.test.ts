/*
 * Pins the retry waits at and beyond their bounds.
 */
import { describe, expect, it } from "vitest";
import { delayFromTable, doublingDelay, reconnectDelaySeconds } from "./retry-delay";

describe("retry delays", () => {
  it("reads a table and repeats its last entry", () => {
    const table = [500, 1000, 2000];
    // Attempt -1 is raised to index 0; 3 and 50 drop to index 2, the last.
    expect([-1, 0, 1, 2, 3, 50].map((n) => delayFromTable(table, n))).toEqual([
      500, 500, 1000, 2000, 2000, 2000,
    ]);
    expect(() => delayFromTable([], 0)).toThrow(RangeError);
  });

  it("doubles within its bounds", () => {
    // Attempt 4 would give 2000 × 16 = 32,000, so the maximum cuts it.
    expect([0, 1, 2, 3, 4, 5].map((n) => doublingDelay(n, { base: 2000, max: 30_000 }))).toEqual([
      2000, 4000, 8000, 16_000, 30_000, 30_000,
    ]);
  });

  it("gives the tunnel's and the remote desktop's reconnect waits", () => {
    // Attempts count from 1: 2^1 = 2, and 2^5 = 32 is capped.
    expect([1, 2, 3, 4, 5, 9].map(reconnectDelaySeconds)).toEqual([2, 4, 8, 16, 30, 30]);
  });
});
