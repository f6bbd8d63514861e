// The mouse, pen, finger and trackpad over the stage, as "hid.mouse",
// "hid.scroll" and "hid.trackpad" messages in the remote screen's input
// pixels: button tracking, the touch long press that becomes a right click,
// the wheel, trackpad pans with their momentum towards macOS hosts, entering
// and leaving the stage, and the local position the cursor overlay follows.
// Touchpad mode and the picture's zoom build on it.

import type { DeskCursorUpdate } from "../engine/records/desk-cursor-update";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import type { DeskCursor, StagePoint } from "./desk-cursor";
import type { DeskKeyboard } from "./desk-keyboard";
import type { DeskPointerCore, DeskPointerInput } from "./desk-pointer-core";
import { hidMouseMessage, hidScrollMessage, hidTrackpadMessage } from "./desk-messages";
import {
  BUTTON_BITS,
  buttonIndexForMask,
  buttonTransitions,
  lockDominantAxis,
  mapToRemote,
  type RemotePoint,
  remoteInputSize,
  ScrollStepAccumulator,
  snapToNearestEdge,
} from "./desk-pointer-mapping";
import { DeskTouchpad } from "./desk-touchpad";
import { DeskViewZoom } from "./desk-view-zoom";
import type { Size } from "./fitted-video-rect";

export enum DeskTrackpadMode {
  pending = "pending",
  remoteScroll = "remoteScroll",
}

/** What the pointer needs of the viewer. */
export interface DeskPointerTarget {
  readonly connectReply: DeskStreamConnectResult | null;
  readonly stats: DeskStreamStats;
  readonly mounted: boolean;
  readonly cursor: DeskCursor;
  readonly keyboard: DeskKeyboard;
  sendHidEvent(message: string): void;
  inputStateChanged(): void;
  deskStreamCursor(sessionId: number, knownId?: number): Promise<DeskCursorUpdate>;
}

const LONG_PRESS_MS = 500;
/** How far (view pixels, from the press) a touch may move and still count as held. */
const LONG_PRESS_SLOP = 12;
const MOMENTUM_TICK_MS = 30;
const MOMENTUM_DECAY = 0.97;

type Timer = ReturnType<typeof setTimeout>;

export class DeskPointer implements DeskPointerCore {
  viewSize: Size = { width: 0, height: 0 };
  lastRemote: RemotePoint | null = null;
  heldMask = 0;
  buttonDown = false;
  longPressFired = false;
  firstMoveSent = false;
  touchCount = 0;
  trackpadMode = DeskTrackpadMode.pending;
  momentumStopped = true;
  lastTrackpadDelta: [number, number] = [0, 0];
  readonly wheelSteps = new ScrollStepAccumulator(40);
  readonly trackpadScrollSteps = new ScrollStepAccumulator(40);
  readonly trackpadDeltaSteps = new ScrollStepAccumulator(1);
  readonly touchpad: DeskTouchpad;
  readonly zoom: DeskViewZoom;
  private longPressTimer: Timer | null = null;
  private longPressAt: StagePoint | null = null;
  private momentumTimer: Timer | null = null;

  constructor(readonly target: DeskPointerTarget) {
    this.touchpad = new DeskTouchpad(this);
    this.zoom = new DeskViewZoom(this);
  }

  get connected(): boolean {
    return this.target.connectReply !== null;
  }

  get inputSize(): Size {
    return remoteInputSize(this.target.stats, this.target.connectReply);
  }

  /** The view position the cursor overlay draws at; null when the pointer is elsewhere. */
  publish(point: StagePoint | null): void {
    this.target.cursor.pointerPosition.value = point;
  }

  mapToRemote(point: StagePoint, clamp = false): RemotePoint | null {
    return mapToRemote(point, this.viewSize, this.inputSize, clamp);
  }

  private sendButton(at: RemotePoint, btn: number, ev: "down" | "up"): void {
    this.target.sendHidEvent(hidMouseMessage(at.x, at.y, btn, ev));
  }

  /** A whole click of one button at a remote position. */
  clickAt(at: RemotePoint, btn: number): void {
    this.sendButton(at, btn, "down");
    this.sendButton(at, btn, "up");
  }

  sendPointerMove(at: RemotePoint): void {
    this.lastRemote = at;
    this.target.sendHidEvent(hidMouseMessage(at.x, at.y, 0, "move"));
  }

  sendScrollSteps(steps: [number, number] | null): void {
    if (steps !== null) this.target.sendHidEvent(hidScrollMessage(steps[0], steps[1]));
  }

  sendTrackpadDelta(dx: number, dy: number): void {
    const x = Math.trunc(dx);
    const y = Math.trunc(dy);
    if (x === 0 && y === 0) return;
    this.target.sendHidEvent(hidTrackpadMessage(x, y));
  }

  // ── Presses, moves and releases ──────────────────────────────────────────

  pointerDown(event: DeskPointerInput): void {
    if (event.kind === "touch") this.touchCount += 1;
    if (!this.connected) return;
    if (event.kind === "touch" && this.touchpad.on) {
      this.touchpad.touchpadPointerDown(event);
      return;
    }
    if (event.kind === "touch" && this.touchCount === 2) this.releasePressedButton();
    if (event.kind === "touch" && this.touchCount >= 2) return;
    const point = { x: event.x, y: event.y };
    const at = this.mapToRemote(point);
    this.publish(point);
    if (at === null) return;
    this.target.keyboard.pressedInPicture();
    this.buttonDown = true;
    this.lastRemote = at;
    this.heldMask = event.buttons;
    this.longPressFired = false;
    this.cancelLongPress();
    // Only a finger held still turns into a right click: a mouse or pen
    // held down is a drag waiting to happen.
    if (event.kind === "touch") this.armLongPress(point);
    if (!this.firstMoveSent) {
      this.sendPointerMove(at);
      this.firstMoveSent = true;
    }
    this.sendButton(at, buttonIndexForMask(event.buttons, 0), "down");
  }

  private armLongPress(point: StagePoint): void {
    this.longPressAt = point;
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      const at = this.lastRemote;
      if (!this.buttonDown || !this.connected || at === null) return;
      this.longPressFired = true;
      // The finger's left press ends before the right one starts, so the host never sees both.
      this.sendButton(at, 0, "up");
      this.sendButton(at, 1, "down");
      this.heldMask = BUTTON_BITS[1];
    }, LONG_PRESS_MS);
  }

  cancelLongPress(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  pointerMove(event: DeskPointerInput): void {
    if (event.kind === "touch" && this.touchpad.on) {
      this.touchpad.touchpadPointerMove(event);
      return;
    }
    if (event.kind === "touch" && this.touchCount >= 2) return;
    if (!this.connected) return;
    const point = { x: event.x, y: event.y };
    if (
      !this.longPressFired &&
      this.touchCount === 1 &&
      this.buttonDown &&
      this.longPressAt !== null &&
      Math.hypot(point.x - this.longPressAt.x, point.y - this.longPressAt.y) > LONG_PRESS_SLOP
    ) {
      this.cancelLongPress();
    }
    const at = this.mapToRemote(point, true);
    this.publish(point);
    if (at === null) return;
    this.firstMoveSent = true;
    if (!this.longPressFired) {
      for (const [index, pressed] of buttonTransitions(this.heldMask, event.buttons)) {
        this.sendButton(at, index, pressed ? "down" : "up");
      }
      this.heldMask = event.buttons;
    }
    this.sendPointerMove(at);
  }

  hover(event: DeskPointerInput): void {
    if (!this.connected) return;
    const point = { x: event.x, y: event.y };
    const at = this.mapToRemote(point, true);
    this.publish(point);
    if (at === null) return;
    this.firstMoveSent = true;
    this.sendPointerMove(at);
  }

  pointerUp(event: DeskPointerInput): void {
    if (event.kind === "touch") this.touchCount = Math.max(0, this.touchCount - 1);
    if (event.kind === "touch" && this.touchpad.on) {
      this.touchpad.touchpadPointerUp(event);
      return;
    }
    if (event.kind === "touch" && this.touchCount >= 2) return;
    this.cancelLongPress();
    const longPress = this.longPressFired;
    this.longPressFired = false;
    if (!this.buttonDown) return;
    this.buttonDown = false;
    if (!this.connected) return;
    // Clamped: a drag that ends over the letterbox still lets the host's button go.
    const at = this.mapToRemote({ x: event.x, y: event.y }, true);
    if (at === null) return;
    this.lastRemote = at;
    const previous = this.heldMask;
    this.heldMask = event.buttons;
    this.sendButton(at, longPress ? 1 : buttonIndexForMask(previous, event.buttons), "up");
  }

  pointerCancel(event: DeskPointerInput): void {
    if (event.kind === "touch") this.touchCount = Math.max(0, this.touchCount - 1);
    this.cancelLongPress();
    this.releaseHeldButtons();
    this.longPressFired = false;
    this.touchpad.forgetTouch(event.id);
  }

  /** Every held button up at the last position; a long press's right button too. */
  releaseHeldButtons(): void {
    const longPress = this.longPressFired;
    const mask = this.heldMask;
    this.buttonDown = false;
    this.heldMask = 0;
    if (!this.connected) return;
    const indices = new Set<number>();
    BUTTON_BITS.forEach((bit, index) => {
      if (mask & bit) indices.add(index);
    });
    if (longPress) indices.add(1);
    const at = this.lastRemote ?? { x: 0, y: 0 };
    for (const index of [...indices].sort((a, b) => a - b)) this.sendButton(at, index, "up");
  }

  releasePressedButton(): void {
    if (!this.connected || !this.buttonDown) return;
    if (this.lastRemote !== null)
      this.sendButton(this.lastRemote, buttonIndexForMask(this.heldMask, 0), "up");
    this.buttonDown = false;
    this.heldMask = 0;
  }

  // ── Entering and leaving ─────────────────────────────────────────────────

  enter(event: DeskPointerInput): void {
    if (!this.connected) return;
    this.publish({ x: event.x, y: event.y });
    const cursor = this.target.cursor;
    if (!cursor.images.has(cursor.current.id) || cursor.current.data === "") void this.refreshDeskCursor();
  }

  exit(): void {
    this.publish(null);
    if (this.heldMask !== 0) {
      const at = this.lastRemote ?? { x: 0, y: 0 };
      if (this.connected) {
        BUTTON_BITS.forEach((bit, index) => {
          if (this.heldMask & bit) this.sendButton(at, index, "up");
        });
      }
      this.heldMask = 0;
    }
    this.buttonDown = false;
    this.firstMoveSent = false;
    if (this.lastRemote !== null && this.connected) {
      this.sendPointerMove(snapToNearestEdge(this.lastRemote, this.inputSize));
    }
  }

  async refreshDeskCursor(): Promise<void> {
    const reply = this.target.connectReply;
    if (reply === null) return;
    try {
      const answer = await this.target.deskStreamCursor(reply.sessionId, this.target.cursor.current.id);
      if (!this.target.mounted || this.target.connectReply === null) return;
      if (answer.ok && answer.have) await this.target.cursor.onDeskCursorUpdate(answer);
    } catch {
      // The next cursor event brings the shape anyway.
    }
  }

  // ── Wheel and trackpad ───────────────────────────────────────────────────

  /** A wheel notch or scroll, in scroll-delta pixels (positive y towards the content's end). */
  wheel(point: StagePoint, dx: number, dy: number): void {
    if (!this.connected || this.mapToRemote(point) === null) return;
    const vertical = Math.abs(dy) >= Math.abs(dx);
    this.sendScrollSteps(this.wheelSteps.add(vertical ? 0 : dx, vertical ? dy : 0));
  }

  trackpadStart(): void {
    this.stopTrackpadMomentum();
    this.zoom.cancelFling();
    this.lastTrackpadDelta = [0, 0];
    this.trackpadMode = DeskTrackpadMode.remoteScroll;
  }

  /** A pan of the gesture, as the fingers moved. */
  trackpadUpdate(point: StagePoint, panX: number, panY: number): void {
    const reply = this.target.connectReply;
    if (reply === null || this.mapToRemote(point) === null) return;
    const [dx, dy] = lockDominantAxis(panX, panY);
    if (reply.platform === "darwin") {
      const steps = this.trackpadDeltaSteps.add(dx, dy);
      if (steps !== null) {
        this.lastTrackpadDelta = steps;
        this.sendTrackpadDelta(steps[0], steps[1]);
      }
    } else {
      this.sendScrollSteps(this.trackpadScrollSteps.add(dx, dy));
    }
  }

  trackpadEnd(): void {
    const mode = this.trackpadMode;
    this.trackpadMode = DeskTrackpadMode.pending;
    const reply = this.target.connectReply;
    if (reply !== null && mode === DeskTrackpadMode.remoteScroll && reply.platform === "darwin") {
      this.momentumStopped = false;
      this.startTrackpadMomentum(this.lastTrackpadDelta);
    }
  }

  startTrackpadMomentum(velocity: [number, number]): void {
    if (this.momentumTimer !== null) clearTimeout(this.momentumTimer);
    this.momentumTimer = null;
    if (this.momentumStopped || (velocity[0] === 0 && velocity[1] === 0)) return;
    this.momentumTimer = setTimeout(() => {
      this.momentumTimer = null;
      if (this.momentumStopped) return;
      const next: [number, number] = [velocity[0] * MOMENTUM_DECAY, velocity[1] * MOMENTUM_DECAY];
      const sx = Math.trunc(next[0]);
      const sy = Math.trunc(next[1]);
      if (sx === 0 && sy === 0) return;
      this.sendTrackpadDelta(sx, sy);
      this.startTrackpadMomentum(next);
    }, MOMENTUM_TICK_MS);
  }

  stopTrackpadMomentum(): void {
    this.momentumStopped = true;
    if (this.momentumTimer !== null) clearTimeout(this.momentumTimer);
    this.momentumTimer = null;
  }

  // ── Sessions and the page ────────────────────────────────────────────────

  /** A granted session: trackpad detection starts over and the picture is shown whole. */
  resetForNewSession(): void {
    this.trackpadMode = DeskTrackpadMode.pending;
    this.zoom.resetZoom();
  }

  /** A session that ended or was lost: no button counts as held. */
  resetForEndedSession(): void {
    this.heldMask = 0;
    this.firstMoveSent = false;
  }

  resetTrackpadDetection(): void {
    this.trackpadMode = DeskTrackpadMode.pending;
  }

  /** The page goes: timers stop and held buttons are let go before the close. */
  releaseOnPageExit(): void {
    this.stopTrackpadMomentum();
    this.zoom.cancelFling();
    this.cancelLongPress();
    this.releaseHeldButtons();
  }
}
