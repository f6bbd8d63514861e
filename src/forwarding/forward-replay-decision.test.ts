/*
 * Pins the order of the replay rules and the rounding of durations. Each decision case asks about
 * the same address at a fixed time and varies the health record and the set of known peers,
 * checking both the action and the exact reason text. The pairs on either side of a limit, 59 and
 * 60 minutes or 6 and 7 failures, fix which side the limit itself belongs to.
 */
import { describe, expect, it } from "vitest";
import { type ForwardHealth, forwardHealthOf } from "../settings/forward-health";
import { decideForwardReplay, formatAgo } from "./forward-replay-decision";

const NOW = new Date(2025, 5, 1, 12, 0, 0);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);
/**
 * `gaveUp(59)` is 3,540,000 ms back, under the 3,600,000 ms threshold, so the peer check still
 * decides. `gaveUp(60)` meets it exactly and is pruned, whether or not the peer is present.
 */
const gaveUp = (minutes: number): ForwardHealth =>
  forwardHealthOf({ addedAt: minutesAgo(600), gaveUp: true, gaveUpAt: minutesAgo(minutes) });
/**
 * Leaves the give-up flag unset, so with a present peer the decision falls through to the failure
 * count.
 */
const failures = (count: number): ForwardHealth =>
  forwardHealthOf({ addedAt: minutesAgo(600), consecutiveFailures: count });

const PRESENT = new Set(["100.64.0.5", "100.64.0.6"]);
const ABSENT = new Set(["100.64.0.6"]);

describe("decideForwardReplay", () => {
  it.each([
    {
      name: "given up 59 min ago, peer present",
      health: gaveUp(59),
      peers: PRESENT,
      action: "tryOpen",
      reason: "peer back in netmap, clearing prior gave-up",
    },
    {
      name: "given up 60 min ago, peer present",
      health: gaveUp(60),
      peers: PRESENT,
      action: "prune",
      reason: "gave up 1h ago, past prune threshold",
    },
    {
      name: "given up 60 min ago, peer absent",
      health: gaveUp(60),
      peers: ABSENT,
      action: "prune",
      reason: "gave up 1h ago, past prune threshold",
    },
    {
      name: "peer absent",
      health: null,
      peers: ABSENT,
      action: "skip",
      reason: "peer not in netmap (left tailnet or never seen)",
    },
    { name: "6 failures", health: failures(6), peers: PRESENT, action: "tryOpen", reason: "" },
    {
      name: "7 failures",
      health: failures(7),
      peers: PRESENT,
      action: "skip",
      reason: "failed 7 times in a row, giving up",
    },
    { name: "no record, peer present", health: null, peers: PRESENT, action: "tryOpen", reason: "" },
    {
      name: "given up without a time, peer present",
      health: forwardHealthOf({ addedAt: minutesAgo(600), gaveUp: true }),
      peers: PRESENT,
      action: "tryOpen",
      reason: "peer back in netmap, clearing prior gave-up",
    },
  ])("$name → $action", ({ health, peers, action, reason }) => {
    expect(decideForwardReplay("100.64.0.5", health, peers, NOW)).toEqual({ action, reason });
  });
});

describe("formatAgo", () => {
  // Units are cut off, not rounded: 59,900 ms is 59.9 seconds and gives "59s", and 23 hours 59
  // minutes stays "23h" until the full 24 hours make "1d".
  it.each([
    [0, "0s"],
    [59_900, "59s"],
    [60_000, "1m"],
    [(23 * 60 + 59) * 60_000, "23h"],
    [24 * 3_600_000, "1d"],
  ])("%i ms → %s", (ms, text) => {
    expect(formatAgo(ms)).toBe(text);
  });
});
