// What a snack bar must not cover: a screen registers the bars, key rows and
// buttons the user needs while a message shows (the terminal's extra keys,
// the viewer's statistics, a sign-in button), and the snack bar host lifts
// the snack bar above whichever of them it would overlap.

import { type RefCallback, useCallback, useRef } from "react";
import { ChangeNotifier } from "../platform/change-notifier";

export interface ClearanceBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between a snack bar and what it clears. */
export const SNACK_BAR_CLEARANCE_GAP = 8;

interface SnackBarBand {
  readonly viewportHeight: number;
  readonly left: number;
  readonly right: number;
  readonly height: number;
  readonly naturalBottom: number;
  readonly obstacles: readonly ClearanceBox[];
}

function inBand(band: SnackBarBand, left: number, right: number): ClearanceBox[] {
  return band.obstacles.filter(
    (box) => box.right > box.left && box.bottom > box.top && box.right > left && box.left < right,
  );
}

function overlapsAt(
  obstacles: readonly ClearanceBox[],
  viewportHeight: number,
  bottom: number,
  height: number,
) {
  const top = viewportHeight - bottom - height;
  return obstacles.some((box) => box.top < viewportHeight - bottom && box.bottom > top);
}

/**
 * The distance from the viewport's bottom edge at which a snack bar of
 * `height`, spanning `left`..`right`, overlaps none of the `obstacles`:
 * starting at `naturalBottom`, it moves above each one it would overlap
 * until it overlaps none (or it would leave the top of the viewport).
 */
export function clearedSnackBarBottom(band: SnackBarBand): number {
  const { viewportHeight, height, naturalBottom } = band;
  const obstacles = inBand(band, band.left, band.right);
  let bottom = naturalBottom;
  for (let moved = true; moved; ) {
    moved = false;
    for (const box of obstacles) {
      if (!overlapsAt([box], viewportHeight, bottom, height)) continue;
      const above = viewportHeight - box.top + SNACK_BAR_CLEARANCE_GAP;
      if (above > bottom && above + height <= viewportHeight) {
        bottom = above;
        moved = true;
      }
    }
  }
  return bottom;
}

export interface SnackBarPlacement {
  /** Distance from the viewport's bottom edge. */
  readonly bottom: number;
  /** Distance from the viewport's left edge when it leaves the centre; null while centred. */
  readonly left: number | null;
}

/**
 * Where a snack bar goes: centred at the bottom when that covers nothing;
 * on a wide screen, where the centre is taken (a form's buttons), in the
 * bottom left corner when that is free; otherwise centred above what it
 * would cover.
 */
export function snackBarPlacement(
  band: SnackBarBand & {
    readonly wide: boolean;
    readonly sideMargin: number;
  },
): SnackBarPlacement {
  const { viewportHeight, height, naturalBottom } = band;
  if (!overlapsAt(inBand(band, band.left, band.right), viewportHeight, naturalBottom, height)) {
    return { bottom: naturalBottom, left: null };
  }
  const width = band.right - band.left;
  const cornerLeft = band.sideMargin;
  if (band.wide && cornerLeft + width + band.sideMargin <= band.left) {
    if (!overlapsAt(inBand(band, cornerLeft, cornerLeft + width), viewportHeight, naturalBottom, height)) {
      return { bottom: naturalBottom, left: cornerLeft };
    }
  }
  return { bottom: clearedSnackBarBottom(band), left: null };
}

export class SnackBarClearance extends ChangeNotifier {
  private readonly registered = new Set<Element>();

  /** Keeps snack bars off `element` until the returned function is called. */
  register(element: Element): () => void {
    this.registered.add(element);
    this.notifyListeners();
    return () => {
      if (this.registered.delete(element)) this.notifyListeners();
    };
  }

  /** Where the registered elements are on screen now. */
  obstacles(): ClearanceBox[] {
    return [...this.registered]
      .filter((element) => element.isConnected)
      .map((element) => element.getBoundingClientRect());
  }
}

export const snackBarClearance = new SnackBarClearance();

/** A ref for an element that snack bars must not cover while it is on screen. */
export function useSnackBarClearance<T extends Element>(
  clearance: SnackBarClearance = snackBarClearance,
): RefCallback<T> {
  const release = useRef<(() => void) | null>(null);
  return useCallback(
    (element: T | null) => {
      release.current?.();
      release.current = element ? clearance.register(element) : null;
    },
    [clearance],
  );
}
