/*
 * Checks the contrast arithmetic against known values, then that each tunnel state colour, once
 * passed through readableOn, is legible on the surfaces of both colour schemes.
 */
import { describe, expect, it } from "vitest";
import { darkColorScheme, lightColorScheme } from "./color-scheme";
import { contrastRatio, readableOn } from "./readable-color";
import { tunnelStateColors } from "./theme";

describe("status colours as text", () => {
  it("measures the known ratios", () => {
    // Luminances are 1 and 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
    expect(contrastRatio("#9CA3AF", "#FFFFFF")).toBeCloseTo(2.54, 2);
  });

  // Four cases per state: two schemes with two surfaces each.
  it.each(
    Object.entries(tunnelStateColors).flatMap(([state, color]) =>
      [lightColorScheme, darkColorScheme].flatMap((scheme) =>
        [scheme.surface, scheme.surfaceContainerLowest].map((surface) => ({
          state,
          color,
          brightness: scheme.brightness,
          surface,
        })),
      ),
    ),
  )("$state text reaches 4.5:1 on the $brightness surface $surface", ({ color, surface }) => {
    expect(contrastRatio(readableOn(color, surface), surface)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps a colour that already reads", () => {
    // This green has a ratio of about 6.4 on black, so readableOn returns the input string before
    // any mixing.
    expect(readableOn("#16A34A", "#000000")).toBe("#16A34A");
  });
});
