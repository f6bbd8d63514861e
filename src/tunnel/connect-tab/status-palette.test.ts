/*
 * Pins the exact colour of each listed tunnel state and the fallback for others.
 */
import { describe, expect, it } from "vitest";
import type { TunnelState } from "../../engine/engine-status";
import { statusColorFor } from "./status-palette";

describe("statusColorFor", () => {
  it.each<[TunnelState, string]>([
    ["stopped", "#9CA3AF"],
    ["starting", "#D97706"],
    ["running", "#16A34A"],
    ["needsLogin", "#2563EB"],
    ["error", "#DC2626"],
    ["unknown", "#B8BEC7"],
  ])("%s is %s", (state, colour) => {
    expect(statusColorFor(state)).toBe(colour);
  });

  it("a state without a colour of its own takes the unknown colour", () => {
    // The cast gets a state without a table entry past the type checker, so the runtime fallback
    // is what runs.
    expect(statusColorFor("paused" as TunnelState)).toBe("#B8BEC7");
  });
});
