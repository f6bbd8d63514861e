/*
 * Runs each health update against a frozen clock and compares the resulting record with the
 * expected fields. Most cases start from one fully filled, given-up record, the others from no
 * record at all. Old times in that record differ from the frozen "now", so an expected time shows
 * whether an update kept a value or stamped a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ForwardHealth, forwardHealthOf } from "../settings/forward-health";
import {
  clearGaveUp,
  freshForwardHealth,
  markForwardFailure,
  markForwardSuccess,
  markGaveUp,
} from "./forward-health-updates";

const T0 = new Date(2025, 0, 1, 8, 0, 0);
const NOW = new Date(2025, 0, 2, 9, 30, 0);

// The updates read the clock themselves, so exact time comparisons only hold while it is faked.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each field is set to something other than its cleared value, so a case can tell a reset field
 * from one that was already empty.
 */
const givenUp = forwardHealthOf({
  addedAt: T0,
  lastSuccessAt: T0,
  consecutiveFailures: 3,
  lastFailureAt: T0,
  lastError: "old",
  gaveUp: true,
  gaveUpAt: T0,
});

const fields = (h: ForwardHealth) => ({ ...h });

describe("health updates", () => {
  it.each([
    {
      name: "fresh",
      result: () => freshForwardHealth(givenUp),
      expected: { addedAt: NOW, consecutiveFailures: 0, gaveUp: false, lastError: null, gaveUpAt: null },
    },
    {
      name: "failure on no record",
      result: () => markForwardFailure("refused")(null),
      expected: { addedAt: NOW, consecutiveFailures: 1, lastFailureAt: NOW, lastError: "refused" },
    },
    {
      name: "failure keeps the give-up and the last success",
      // The streak goes from 3 to 4, while `gaveUpAt` stays at T0: a failure neither sets nor
      // renews a give-up.
      result: () => markForwardFailure("refused")(givenUp),
      expected: {
        addedAt: T0,
        consecutiveFailures: 4,
        lastError: "refused",
        lastFailureAt: NOW,
        gaveUp: true,
        gaveUpAt: T0,
        lastSuccessAt: T0,
      },
    },
    {
      name: "success clears everything but the added time",
      result: () => markForwardSuccess(givenUp),
      expected: {
        addedAt: T0,
        lastSuccessAt: NOW,
        consecutiveFailures: 0,
        lastFailureAt: null,
        lastError: null,
        gaveUp: false,
        gaveUpAt: null,
      },
    },
    {
      name: "markGaveUp twice keeps the first time",
      result: () => {
        const first = markGaveUp(null);
        // Moves the clock to 09:31, so a second call that stamped its own time would miss the
        // expected 09:30.
        vi.setSystemTime(new Date(NOW.getTime() + 60_000));
        return markGaveUp(first);
      },
      expected: { addedAt: NOW, consecutiveFailures: 0, gaveUp: true, gaveUpAt: NOW },
    },
    {
      name: "clearGaveUp keeps the last success",
      result: () => clearGaveUp(givenUp),
      expected: {
        addedAt: T0,
        lastSuccessAt: T0,
        consecutiveFailures: 0,
        lastFailureAt: null,
        lastError: null,
        gaveUp: false,
        gaveUpAt: null,
      },
    },
  ])("$name", ({ result, expected }) => {
    // `result` is called here, not in the table, because the table is built before `beforeEach`
    // sets the clock. `toMatchObject` ignores fields a case does not list.
    expect(fields(result())).toMatchObject(expected);
  });
});
