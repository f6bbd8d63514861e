// Scrolls the tab strip so the tab's chip sits near the middle: offset
// index × 144 − half the visible width, clamped, over 160 ms with the
// ease-out curve cubic-bezier(0, 0, 0.58, 1).

export const TAB_CHIP_WIDTH = 144;
const SCROLL_MS = 160;

/** The ease-out curve's progress at time fraction `x` (0..1). */
export function easeOutProgress(x: number): number {
  // Control points (0, 0) and (0.58, 1): find t with bx(t) = x, then give by(t).
  const bx = (t: number) => 3 * (1 - t) * t * t * 0.58 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t + 3 * (1 - t) * t * t + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bx(mid) < x) low = mid;
    else high = mid;
  }
  return by((low + high) / 2);
}

/** The scroll offset that centres chip `index` in a strip `visibleWidth` wide. */
export function tabScrollTarget(index: number, visibleWidth: number, maxScroll: number): number {
  return Math.min(Math.max(index * TAB_CHIP_WIDTH - visibleWidth / 2, 0), Math.max(maxScroll, 0));
}

/** Animates `strip` to centre chip `index`. */
export function animateStripTo(strip: HTMLElement, index: number): void {
  const from = strip.scrollLeft;
  const to = tabScrollTarget(index, strip.clientWidth, strip.scrollWidth - strip.clientWidth);
  if (from === to) return;
  const started = performance.now();
  const step = (now: number) => {
    const x = Math.min(1, (now - started) / SCROLL_MS);
    strip.scrollLeft = from + (to - from) * easeOutProgress(x);
    if (x < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
