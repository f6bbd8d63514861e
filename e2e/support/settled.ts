// Waits until a page has stopped moving: its web fonts are loaded and no
// finite CSS transition or animation runs (a theme's cross-fade, a dialog's
// fade, a ripple), so what a test measures next (colours, boxes, text widths)
// is final. Endless animations (a spinner) never settle and are left out.

import type { Page } from "playwright-core";

export async function untilSettled(page: Page, ms = 20_000): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Two frames: a change made by the last input has had its style recalculated,
  // so a transition it starts is among the page's animations.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            !Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        ),
    undefined,
    { timeout: ms, polling: "raf" },
  );
}
