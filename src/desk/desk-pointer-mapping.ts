// Where a point of the stage lies on the remote screen and back, in the
// remote computer's input pixels, through the same fitted rectangle as the
// picture; and the small rules of pointer buttons and scroll steps.

import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import type { StagePoint } from "./desk-cursor";
import { fittedVideoRect, type Size } from "./fitted-video-rect";

/** A position on the remote screen in its input pixels; real numbers. */
export interface RemotePoint {
  readonly x: number;
  readonly y: number;
}

/** The statistics' input size when they have one, else the connect reply's, else its frame size. */
export function remoteInputSize(stats: DeskStreamStats, reply: DeskStreamConnectResult | null): Size {
  if (stats.hidWidth >= 1 && stats.hidHeight >= 1) return { width: stats.hidWidth, height: stats.hidHeight };
  if (reply === null) return { width: 0, height: 0 };
  return {
    width: reply.hidWidth < 1 ? reply.width : reply.hidWidth,
    height: reply.hidHeight < 1 ? reply.height : reply.hidHeight,
  };
}

const clampTo = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));

/** Null outside the picture (one view pixel of tolerance) unless clamped, or when nothing is fitted. */
export function mapToRemote(point: StagePoint, view: Size, input: Size, clamp = false): RemotePoint | null {
  const rect = fittedVideoRect(input, view);
  if (rect.width <= 0) return null;
  const s = rect.width / input.width;
  const x = (point.x - rect.left) / s;
  const y = (point.y - rect.top) / s;
  if (!clamp && (x < -1 / s || y < -1 / s || x > input.width - 1 + 1 / s || y > input.height - 1 + 1 / s)) {
    return null;
  }
  return { x: clampTo(x, input.width - 1), y: clampTo(y, input.height - 1) };
}

/**
 * A client position in the stage's own coordinates, given the stage's
 * on-screen box after a transform that scales it by `scale` (and moves it).
 */
export function untransformedPoint(
  clientX: number,
  clientY: number,
  bounds: { left: number; top: number },
  scale: number,
): StagePoint {
  return { x: (clientX - bounds.left) / scale, y: (clientY - bounds.top) / scale };
}

export function mapToLocal(point: RemotePoint, view: Size, input: Size): StagePoint | null {
  const rect = fittedVideoRect(input, view);
  if (rect.width <= 0) return null;
  const s = rect.width / input.width;
  return { x: rect.left + point.x * s, y: rect.top + point.y * s };
}

/** Moves a remote position onto the edge it is strictly nearest to; ties move nothing. */
export function snapToNearestEdge(point: RemotePoint, input: Size): RemotePoint {
  const { width: w, height: h } = input;
  if (w <= 0 || h <= 0) return point;
  const distances = [point.x, point.y, w - 1 - point.x, h - 1 - point.y];
  const smallest = Math.min(...distances);
  const nearest = distances.filter((d) => d === smallest).length === 1 ? distances.indexOf(smallest) : -1;
  switch (nearest) {
    case 0:
      return { x: 0, y: point.y };
    case 1:
      return { x: point.x, y: 0 };
    case 2:
      return { x: w - 1, y: point.y };
    case 3:
      return { x: point.x, y: h - 1 };
    default:
      return point;
  }
}

/** The pointer button bits in index order: primary, secondary, middle, back, forward. */
export const BUTTON_BITS = [1, 2, 4, 8, 16] as const;

export function buttonIndexOfBit(bit: number): number {
  const index = BUTTON_BITS.indexOf(bit as (typeof BUTTON_BITS)[number]);
  return Math.max(0, index);
}

/** The buttons pressed and released between two masks, in bit order. */
export function buttonTransitions(oldMask: number, newMask: number): [number, boolean][] {
  const changes: [number, boolean][] = [];
  BUTTON_BITS.forEach((bit, index) => {
    if (newMask & bit && !(oldMask & bit)) changes.push([index, true]);
    else if (oldMask & bit && !(newMask & bit)) changes.push([index, false]);
  });
  return changes;
}

/** The button a release (or a press) reports: the first non-primary button among the changed ones, else 0. */
export function buttonIndexForMask(mask: number, current: number): number {
  const changed = mask & ~current;
  const bits = changed !== 0 ? changed : mask;
  for (const bit of BUTTON_BITS.slice(1)) if (bits & bit) return buttonIndexOfBit(bit);
  return 0;
}

/** Keeps a pan on its main axis unless it really goes diagonally. */
export function lockDominantAxis(dx: number, dy: number): [number, number] {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < 0.2 && ay < 0.2) return [dx, dy];
  if (ay >= 1.6 * ax) return [0, dy];
  if (ax >= 1.6 * ay) return [dx, 0];
  return [dx, dy];
}

/** Gathers deltas and gives whole steps of `step`, keeping the remainder. */
export class ScrollStepAccumulator {
  x = 0;
  y = 0;

  constructor(readonly step: number) {}

  add(dx: number, dy: number): [number, number] | null {
    if (this.step <= 0) return null;
    this.x += dx;
    this.y += dy;
    const sx = Math.trunc(this.x / this.step);
    const sy = Math.trunc(this.y / this.step);
    if (sx === 0 && sy === 0) return null;
    this.x -= sx * this.step;
    this.y -= sy * this.step;
    return [sx, sy];
  }

  reset(): void {
    this.x = 0;
    this.y = 0;
  }
}
