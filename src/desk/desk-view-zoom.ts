// The picture's local zoom and pan on a touch screen, outside touchpad mode:
// two fingers pinch (1× to 4×, the point under the fingers staying under
// them), pan a zoomed picture with a fling after a quick release, or, when the
// picture is not zoomed, scroll the remote screen. Focal points are measured
// from the stage's centre, about which the stage is scaled.

import type { StagePoint } from "./desk-cursor";
import type { DeskPointerCore } from "./desk-pointer-core";
import { ScrollStepAccumulator } from "./desk-pointer-mapping";
import { fittedVideoRect } from "./fitted-video-rect";

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOMED_IN = 1.01;
const NO_PINCH = 0.05;
const GESTURE_SLOP = 12;
const FLING_TICK_MS = 16;
const FLING_DECAY = 0.95;
const FLING_MIN_SPEED = 24;
const FLING_MAX_SPEED = 6000;

export interface DeskPinchUpdate {
  /** The fingers' centroid, from the stage's centre. */
  readonly focal: StagePoint;
  readonly focalDelta: StagePoint;
  /** The mean distance to the centroid over the one at the start. */
  readonly scale: number;
  readonly pointerCount: number;
}

const clamp = (value: number, limit: number) => Math.min(Math.max(value, -limit), limit);

export class DeskViewZoom {
  scale = 1;
  offset: StagePoint = { x: 0, y: 0 };
  baselineCount = 0;
  baselineScale = 1;
  baselineOffset: StagePoint = { x: 0, y: 0 };
  baselineFocal: StagePoint = { x: 0, y: 0 };
  scrollMode = false;
  panMode = false;
  readonly scrollSteps = new ScrollStepAccumulator(40);
  private flingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly pointer: DeskPointerCore) {}

  get flinging(): boolean {
    return this.flingTimer !== null;
  }

  /** How far the offset may go at scale k on each axis. */
  panBounds(k: number): StagePoint {
    const view = this.pointer.viewSize;
    const fitted = fittedVideoRect(this.pointer.inputSize, view);
    const rect = fitted.width > 0 ? fitted : view;
    return {
      x: Math.max(0, (k * rect.width - view.width) / 2),
      y: Math.max(0, (k * rect.height - view.height) / 2),
    };
  }

  private bounded(offset: StagePoint, k: number): StagePoint {
    const bounds = this.panBounds(k);
    return { x: clamp(offset.x, bounds.x), y: clamp(offset.y, bounds.y) };
  }

  private apply(scale: number, offset: StagePoint): void {
    this.scale = scale;
    this.offset = offset;
    this.pointer.target.inputStateChanged();
  }

  private rebaseline(count: number, focal: StagePoint): void {
    this.baselineCount = count;
    this.baselineScale = this.scale;
    this.baselineOffset = this.offset;
    this.baselineFocal = focal;
  }

  gestureStart(focal: StagePoint, pointerCount: number): void {
    this.pointer.stopTrackpadMomentum();
    this.cancelFling();
    this.rebaseline(pointerCount, focal);
    this.scrollMode = false;
    this.panMode = false;
  }

  gestureUpdate(update: DeskPinchUpdate): void {
    if (!this.pointer.connected || update.pointerCount < 2) return;
    const { focal } = update;
    if (!this.scrollMode && !this.panMode) {
      const away = Math.hypot(focal.x - this.baselineFocal.x, focal.y - this.baselineFocal.y);
      if (Math.abs(update.scale - 1) <= NO_PINCH && away > GESTURE_SLOP) {
        if (this.scale > ZOOMED_IN) {
          this.panMode = true;
          this.baselineOffset = this.offset;
          this.baselineFocal = focal;
        } else {
          this.scrollMode = true;
        }
      }
    }
    if (this.scrollMode) {
      this.pointer.sendScrollSteps(this.scrollSteps.add(update.focalDelta.x, update.focalDelta.y));
      return;
    }
    if (this.panMode) {
      const offset = {
        x: this.baselineOffset.x + focal.x - this.baselineFocal.x,
        y: this.baselineOffset.y + focal.y - this.baselineFocal.y,
      };
      this.apply(this.scale, this.bounded(offset, this.scale));
      return;
    }
    if (update.pointerCount !== this.baselineCount) this.rebaseline(update.pointerCount, focal);
    const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.baselineScale * update.scale));
    const k = scale / this.baselineScale;
    const offset = {
      x: focal.x - (this.baselineFocal.x - this.baselineOffset.x) * k,
      y: focal.y - (this.baselineFocal.y - this.baselineOffset.y) * k,
    };
    this.apply(scale, this.bounded(offset, scale));
  }

  /** The end of a two-finger gesture, with the fingers' speed in view pixels a second. */
  gestureEnd(velocity: StagePoint): void {
    this.baselineCount = 0;
    const panning = this.panMode;
    this.panMode = false;
    this.scrollMode = false;
    if (this.scale <= ZOOMED_IN) this.apply(1, { x: 0, y: 0 });
    else if (panning) this.startPanFling(velocity);
  }

  startPanFling(velocity: StagePoint): void {
    this.cancelFling();
    if (!this.pointer.connected || !this.pointer.target.mounted) return;
    let v = { x: clamp(velocity.x, FLING_MAX_SPEED), y: clamp(velocity.y, FLING_MAX_SPEED) };
    if (Math.hypot(v.x, v.y) < FLING_MIN_SPEED) return;
    this.flingTimer = setInterval(() => {
      if (!this.pointer.connected || !this.pointer.target.mounted) {
        this.cancelFling();
        return;
      }
      v = { x: v.x * FLING_DECAY, y: v.y * FLING_DECAY };
      if (Math.hypot(v.x, v.y) < FLING_MIN_SPEED) {
        this.cancelFling();
        return;
      }
      const next = this.bounded(
        { x: this.offset.x + v.x * (FLING_TICK_MS / 1000), y: this.offset.y + v.y * (FLING_TICK_MS / 1000) },
        this.scale,
      );
      // An axis that hit its edge stops there.
      if (next.x === this.offset.x) v = { x: 0, y: v.y };
      if (next.y === this.offset.y) v = { x: v.x, y: 0 };
      if (next.x !== this.offset.x || next.y !== this.offset.y) this.apply(this.scale, next);
      if (v.x === 0 && v.y === 0) this.cancelFling();
    }, FLING_TICK_MS);
  }

  cancelFling(): void {
    if (this.flingTimer !== null) clearInterval(this.flingTimer);
    this.flingTimer = null;
  }

  resetZoom(): void {
    this.cancelFling();
    this.scale = 1;
    this.offset = { x: 0, y: 0 };
    this.pointer.target.inputStateChanged();
  }
}
