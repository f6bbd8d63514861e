// Touchpad mode: a finger on the touch screen steers a virtual cursor on the
// remote screen the way a laptop's touchpad does. A swipe across the whole
// view moves the cursor across the whole remote screen, a tap clicks, two
// fingers tapped together right-click and two fingers moving scroll.

import type { DeskPointerCore, DeskPointerInput } from "./desk-pointer-core";
import { mapToLocal, type RemotePoint, ScrollStepAccumulator } from "./desk-pointer-mapping";
import type { StagePoint } from "./desk-cursor";
import type { Size } from "./fitted-video-rect";

/** A finger moving at least this far in one event is a move, not a tap (view pixels). */
const MOVE_THRESHOLD = 8;

/**
 * Null stands for a size without width, which lets callers fall back or try again later.
 */
const centreOf = (size: Size): RemotePoint | null =>
  size.width <= 0 ? null : { x: size.width / 2, y: size.height / 2 };

export class DeskTouchpad {
  on = false;
  /**
   * In remote pixels. It survives turnOff, so the mode resumes where the cursor was left.
   */
  virtualCursor: RemotePoint | null = null;
  readonly touches = new Map<number, StagePoint>();
  /**
   * True only while a lone finger steers. A second finger ends it, and lifting one of the two does
   * not restore it, so the finger left behind cannot drag the cursor.
   */
  tracking = false;
  lastFingerPosition: StagePoint = { x: 0, y: 0 };
  moved = false;
  lastCentroid: StagePoint = { x: 0, y: 0 };
  scrolling = false;
  readonly scrollSteps = new ScrollStepAccumulator(40);

  constructor(private readonly pointer: DeskPointerCore) {}

  toggleTouchpadMode(): void {
    const pointer = this.pointer;
    if (!this.on) {
      if (this.virtualCursor === null) {
        const reply = pointer.target.connectReply;
        if (reply !== null) {
          // Each axis prefers the hid size and falls back to the plain one when that is below 1:
          // hidWidth 0 with width 1920 puts x at 960.
          this.virtualCursor = centreOf({
            width: reply.hidWidth < 1 ? reply.width : reply.hidWidth,
            height: reply.hidHeight < 1 ? reply.height : reply.hidHeight,
          });
        }
      }
      this.on = true;
    } else {
      this.turnOff();
      // The release depends on buttonDown, so the flag is cleared only afterwards.
      if (pointer.buttonDown) pointer.releasePressedButton();
      pointer.buttonDown = false;
    }
    pointer.target.inputStateChanged();
  }

  /** View-only: the mode goes off with its touches and flags. */
  turnOff(): void {
    this.on = false;
    // A finger still down loses its entry here, so its later moves are ignored.
    this.touches.clear();
    this.tracking = false;
    this.moved = false;
    this.scrolling = false;
  }

  /**
   * Drops a finger without sending a click, unlike touchpadPointerUp.
   */
  forgetTouch(id: number): void {
    this.touches.delete(id);
    this.tracking = false;
    this.moved = false;
    this.scrolling = false;
  }

  touchpadPointerDown(event: DeskPointerInput): void {
    const pointer = this.pointer;
    if (!pointer.connected) return;
    pointer.firstMoveSent = true;
    if (pointer.buttonDown) pointer.releasePressedButton();
    this.virtualCursor ??= centreOf(pointer.inputSize);
    const position = { x: event.x, y: event.y };
    this.touches.set(event.id, position);
    if (this.touches.size === 1) {
      this.tracking = true;
      this.lastFingerPosition = position;
      this.moved = false;
    } else if (this.touches.size === 2) {
      this.tracking = false;
      this.moved = false;
      // Sets the point from which the first scroll delta is measured.
      this.lastCentroid = this.centroid();
      this.scrolling = false;
    }
  }

  private centroid(): StagePoint {
    const all = [...this.touches.values()];
    const sum = all.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y }), { x: 0, y: 0 });
    return { x: sum.x / all.length, y: sum.y / all.length };
  }

  touchpadPointerMove(event: DeskPointerInput): void {
    const pointer = this.pointer;
    const position = { x: event.x, y: event.y };
    if (!this.touches.has(event.id)) return;
    this.touches.set(event.id, position);
    const input = pointer.inputSize;
    if (!pointer.connected || input.width <= 0 || input.height <= 0) return;
    if (this.touches.size >= 2) {
      this.moved = true;
      this.tracking = false;
      const c = this.centroid();
      const d = { x: c.x - this.lastCentroid.x, y: c.y - this.lastCentroid.y };
      this.lastCentroid = c;
      // Stays set for the rest of the gesture and keeps the lift from right-clicking. With two
      // fingers down, one of them moving 16 pixels in an event shifts the centroid by 8, just
      // enough.
      if (Math.hypot(d.x, d.y) >= MOVE_THRESHOLD) this.scrolling = true;
      if (this.scrolling) pointer.sendScrollSteps(this.scrollSteps.add(d.x, d.y));
      return;
    }
    if (!this.tracking) return;
    const d = { x: position.x - this.lastFingerPosition.x, y: position.y - this.lastFingerPosition.y };
    this.lastFingerPosition = position;
    // Decides only between tap and move; smaller shifts still steer the cursor below.
    if (Math.hypot(d.x, d.y) >= MOVE_THRESHOLD) this.moved = true;
    const from = this.virtualCursor ?? centreOf(input) ?? { x: 0, y: 0 };
    const view = pointer.viewSize;
    const viewWidth = view.width <= 0 ? 1 : view.width;
    const viewHeight = view.height <= 0 ? 1 : view.height;
    const clampTo = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));
    // In a 400 pixel wide view of a 1920 pixel wide screen, a 100 pixel swipe moves the cursor 480
    // pixels: from 960 to 1440, but from 1600 only to the last column, 1919.
    const next = {
      x: clampTo(from.x + (d.x / viewWidth) * input.width, input.width - 1),
      y: clampTo(from.y + (d.y / viewHeight) * input.height, input.height - 1),
    };
    this.virtualCursor = next;
    pointer.sendPointerMove(next);
    const local = mapToLocal(next, view, input);
    if (local !== null) pointer.publish(local);
    else pointer.target.inputStateChanged();
  }

  touchpadPointerUp(event: DeskPointerInput): void {
    const pointer = this.pointer;
    // Counted before the delete, because the number of fingers that were down picks the button.
    const before = this.touches.size;
    this.touches.delete(event.id);
    // Copied because the flags are reset before the decision below. After a two-finger tap the
    // first lift right-clicks, and the second finds tracking off and sends nothing.
    const { tracking, moved, scrolling } = this;
    this.tracking = false;
    this.moved = true;
    this.scrolling = false;
    let btn: number | null = null;
    if (before === 1 && tracking && !moved) btn = 0;
    else if (before === 2 && !scrolling) btn = 1;
    if (btn === null || !pointer.connected) return;
    const input = pointer.inputSize;
    const from = this.virtualCursor ?? centreOf(input) ?? { x: 0, y: 0 };
    // Clamped again because the screen size may have changed since the cursor was placed.
    const at = {
      x: Math.min(Math.max(from.x, 0), Math.max(0, input.width - 1)),
      y: Math.min(Math.max(from.y, 0), Math.max(0, input.height - 1)),
    };
    this.virtualCursor = at;
    pointer.lastRemote = at;
    pointer.clickAt(at, btn);
  }
}
