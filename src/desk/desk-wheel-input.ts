// Browsers report both mouse wheels and trackpad pans as `wheel` events. A
// wheel in lines or pages, or in whole steps of 40 pixels or more, is a mouse
// wheel; pixel deltas that are fractional or small are a trackpad pan: the
// first starts a gesture, a 150 ms pause ends it, and the inertia the system
// sends as more wheel events belongs to the gesture. A wheel with Ctrl held is
// the browser's pinch, which the viewer does not pass on.

import type { StagePoint } from "./desk-cursor";
import type { DeskPointer } from "./desk-pointer";

export interface DeskWheelEvent {
  readonly point: StagePoint;
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
}

export const WHEEL_LINE_PIXELS = 40;
const WHEEL_NOTCH_PIXELS = 40;
const GESTURE_GAP_MS = 150;

export function isTrackpadWheel(event: DeskWheelEvent): boolean {
  if (event.deltaMode !== 0) return false;
  const { deltaX: dx, deltaY: dy } = event;
  if (!Number.isInteger(dx) || !Number.isInteger(dy)) return true;
  return Math.max(Math.abs(dx), Math.abs(dy)) < WHEEL_NOTCH_PIXELS;
}

export class DeskWheelInput {
  private gestureTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly pointer: DeskPointer) {}

  get inGesture(): boolean {
    return this.gestureTimer !== null;
  }

  handle(event: DeskWheelEvent): void {
    if (event.ctrlKey) return;
    if (this.inGesture || isTrackpadWheel(event)) {
      if (!this.inGesture) this.pointer.trackpadStart();
      else clearTimeout(this.gestureTimer ?? undefined);
      // A pan moves with the fingers; the scroll delta goes the other way.
      this.pointer.trackpadUpdate(event.point, -event.deltaX, -event.deltaY);
      this.gestureTimer = setTimeout(() => {
        this.gestureTimer = null;
        this.pointer.trackpadEnd();
      }, GESTURE_GAP_MS);
      return;
    }
    const unit =
      event.deltaMode === 1 ? WHEEL_LINE_PIXELS : event.deltaMode === 2 ? this.pointer.viewSize.height : 1;
    this.pointer.wheel(event.point, event.deltaX * unit, event.deltaY * unit);
  }

  dispose(): void {
    if (this.gestureTimer !== null) clearTimeout(this.gestureTimer);
    this.gestureTimer = null;
  }
}
