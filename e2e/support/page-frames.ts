// Waits until the page has drawn two frames: by then a change its state took
// before the call is on screen (React renders a state change before the
// next frame is drawn).

import type { Page } from "playwright-core";

export async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
