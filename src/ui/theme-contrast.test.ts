import { describe, expect, it } from "vitest";
import { type AppColorScheme, darkColorScheme, lightColorScheme } from "./color-scheme";
import { contrastRatio, mixColors, readableOn } from "./readable-color";
import { statusOfflineColor, statusOnlineColor } from "./theme";

type Role = keyof AppColorScheme;

const SURFACES: readonly Role[] = [
  "surface",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
];

/** Text colours the screens draw on every surface, and the fixed pairs of filled controls. */
/** The pages' backgrounds and the cards and rows drawn on them. */
const PAGE_SURFACES: readonly Role[] = [
  "surface",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
];

const TEXT_PAIRS: readonly (readonly [Role, Role])[] = [
  ...(["onSurface", "onSurfaceVariant", "error"] as const).flatMap((text) =>
    SURFACES.map((surface) => [text, surface] as const),
  ),
  // Links and text buttons in the primary colour.
  ...PAGE_SURFACES.map((surface) => ["primary", surface] as const),
  ["onPrimary", "primary"],
  ["onPrimaryContainer", "primaryContainer"],
  ["onError", "error"],
  ["onErrorContainer", "errorContainer"],
  ["onInverseSurface", "inverseSurface"],
];

describe.each([lightColorScheme, darkColorScheme])("the $brightness scheme", (scheme) => {
  it.each(TEXT_PAIRS)("draws %s text on %s at 4.5:1 or more", (text, background) => {
    expect(contrastRatio(String(scheme[text]), String(scheme[background]))).toBeGreaterThanOrEqual(4.5);
  });

  // Fields and outlined buttons stand on the page and on paper.
  it.each(["surface", "surfaceContainerLowest"] as const)(
    "outlines controls on %s at 3:1 or more",
    (surface) => {
      expect(contrastRatio(scheme.outline, scheme[surface] as string)).toBeGreaterThanOrEqual(3);
    },
  );

  // A device row's pills sit on the row's card, tinted with their own colour.
  it.each([
    ["direct", statusOnlineColor],
    ["last seen", statusOfflineColor],
    ["relay", scheme.onSurfaceVariant],
    ["shared", scheme.primary],
  ])("makes the %s pill's label readable on a device card", (_kind, color) => {
    for (const card of [scheme.surfaceContainer, mixColors(scheme.surface, scheme.primary, 0.08)]) {
      const tint = mixColors(card, color, 0.12);
      expect(contrastRatio(readableOn(color, tint), tint)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
