/*
 * Checks the pointer from plain coordinate arithmetic up to gestures, without a DOM: the cases
 * call the mapping functions, the pointer, its zoom, the wheel input and the pinch recogniser
 * directly. The pointer cases read the messages recorded by `pointerFor` or the state left behind.
 * Reading with `said()` or `take()` empties the record, so a call halfway through a test drops the
 * earlier messages and the next expectation lists just what followed. Long presses, momentum,
 * wheel pauses and flings run on a fake clock and progress when a test advances it. At the default
 * sizes a view position times 2.4 is the remote position, so 400,225 becomes 960,540.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hidMouseMessage } from "./desk-messages";
import {
  buttonIndexForMask,
  buttonTransitions,
  mapToLocal,
  mapToRemote,
  snapToNearestEdge,
  untransformedPoint,
} from "./desk-pointer-mapping";
import { pointerFor } from "./desk-pointer-test-kit";
import { DeskWheelInput } from "./desk-wheel-input";

// Installed before a test builds its pointer, so that the timers it arms land on the fake clock;
// real ones would not react to `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});

// Going back to real timers also discards fake ones still pending, so a gesture left unfinished
// cannot fire in the next test.
afterEach(() => {
  vi.useRealTimers();
});

const HD = { width: 1920, height: 1080 };

describe("mapping the stage to the remote screen", () => {
  // In the 800×600 view the picture is 450 high with a bar of 75 above it. At y 70 the remote y is
  // (70 − 75) × 2.4 = −12, beyond the tolerance of −2.4, so it is null unless clamped; at 74.7 it
  // is −0.72, which is tolerated and becomes 0. The last row clamps 2160,1200 to the last pixel,
  // 1919,1079. A view without width gives null even when clamped.
  it.each([
    { view: { width: 800, height: 450 }, at: { x: 400, y: 225 }, clamp: false, expected: { x: 960, y: 540 } },
    { view: { width: 800, height: 450 }, at: { x: 0, y: 0 }, clamp: false, expected: { x: 0, y: 0 } },
    { view: { width: 800, height: 600 }, at: { x: 400, y: 70 }, clamp: false, expected: null },
    { view: { width: 800, height: 600 }, at: { x: 400, y: 70 }, clamp: true, expected: { x: 960, y: 0 } },
    { view: { width: 800, height: 600 }, at: { x: 400, y: 74.7 }, clamp: false, expected: { x: 960, y: 0 } },
    { view: { width: 0, height: 600 }, at: { x: 0, y: 0 }, clamp: true, expected: null },
    {
      view: { width: 800, height: 450 },
      at: { x: 900, y: 500 },
      clamp: true,
      expected: { x: 1919, y: 1079 },
    },
  ])("maps $at on $view (clamped: $clamp)", ({ view, at, clamp, expected }) => {
    expect(mapToRemote(at, view, HD, clamp)).toEqual(expected);
  });

  it("knows nothing without a remote size, and maps back to the stage", () => {
    // Clamping cannot help here: without an input size there is no fitted rectangle to clamp to.
    expect(
      mapToRemote({ x: 1, y: 1 }, { width: 800, height: 450 }, { width: 0, height: 0 }, true),
    ).toBeNull();
    // The scale is 800 / 1920, so y is 540 × 0.41667 = 225 inside the picture, plus the bar of 75
    // above it.
    expect(mapToLocal({ x: 960, y: 540 }, { width: 800, height: 600 }, HD)).toEqual({ x: 400, y: 300 });
    expect(mapToLocal({ x: 1, y: 1 }, { width: 800, height: 600 }, { width: 0, height: 1 })).toBeNull();
  });

  it("reads a position through a 2× zoom with an offset back into the stage's coordinates", () => {
    // An 800×450 stage scaled 2× about its centre and moved 100 right sits at left −300, top −225.
    const bounds = { left: 400 - 800 + 100, top: 225 - 450 };
    // The on-screen box already includes the pan, so subtracting its corner and dividing by the
    // scale is enough: (500 + 300) / 2 = 400 and (225 + 225) / 2 = 225.
    const point = untransformedPoint(500, 225, bounds, 2);
    expect(point).toEqual({ x: 400, y: 225 });
    expect(mapToRemote(point, { width: 800, height: 450 }, HD)).toEqual({ x: 960, y: 540 });
  });

  it("sends positions with a fraction", () => {
    // Compared as text, because parsing the JSON would make 960.0 and 960 equal and hide a lost
    // fraction.
    expect(hidMouseMessage(960, 540, 0, "down")).toBe(
      '{"t":"hid.mouse","x":960.0,"y":540.0,"btn":0,"ev":"down"}',
    );
  });

  // For 1910,500 the distances to left, top, right and bottom are 1910, 500, 9 and 579, so x moves
  // to 1919 and y stays. At 5,5 left and top tie at 5, and the point is returned unchanged.
  it.each([
    [
      { x: 1910, y: 500 },
      { x: 1919, y: 500 },
    ],
    [
      { x: 3, y: 500 },
      { x: 0, y: 500 },
    ],
    [
      { x: 900, y: 2 },
      { x: 900, y: 0 },
    ],
    [
      { x: 900, y: 1075 },
      { x: 900, y: 1079 },
    ],
    [
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ],
  ])("snaps %o to the nearest edge: %o", (from, to) => {
    expect(snapToNearestEdge(from, HD)).toEqual(to);
  });
});

describe("buttons", () => {
  // Masks hold bits, results hold indices: going from 1 to 4 lets index 0 go and presses index 2,
  // and 24 is 8 + 16, indices 3 and 4. Changes come in index order, whichever way they go.
  it.each([
    [0, 1, [[0, true]]],
    [1, 3, [[1, true]]],
    [3, 1, [[1, false]]],
    [
      1,
      4,
      [
        [0, false],
        [2, true],
      ],
    ],
    [
      0,
      24,
      [
        [3, true],
        [4, true],
      ],
    ],
    [5, 5, []],
  ])("from mask %i to %i", (from, to, expected) => {
    expect(buttonTransitions(from, to)).toEqual(expected);
  });

  // The bits in the mask but not in the current one decide: 3 against 1 leaves bit 2, index 1,
  // while 3 against 2 leaves the primary bit, index 0. When nothing differs, as with 3 against 3,
  // the whole mask is used and its non-primary bit wins.
  it.each([
    [1, 0, 0],
    [2, 0, 1],
    [4, 0, 2],
    [8, 0, 3],
    [16, 0, 4],
    [3, 1, 1],
    [3, 2, 0],
    [3, 3, 1],
    [0, 0, 0],
  ])("mask %i against %i reports button %i", (mask, current, index) => {
    expect(buttonIndexForMask(mask, current)).toBe(index);
  });

  it("presses a right button during a left drag before the move", () => {
    const p = pointerFor();
    p.pointer.pointerDown(p.event("mouse", 400, 225, 1));
    // The mask grows from 1 to 3 within a move. The new button is sent before the move but already
    // at the new position, 410 × 2.4 = 984.
    p.pointer.pointerMove(p.event("mouse", 410, 225, 3));
    p.pointer.pointerUp(p.event("mouse", 410, 225, 0));
    expect(p.said()).toEqual([
      "move @960,540",
      "down 0 @960,540",
      "down 1 @984,540",
      "move @984,540",
      "up 1 @984,540",
    ]);
    // A button that appears during a move does not go through `pointerDown`, so the keyboard hears
    // of the first press alone.
    expect(p.focusRequests).toHaveLength(1);
  });

  it("ignores a press outside the picture, and a release over the letterbox still lets the button go", () => {
    const p = pointerFor({ view: { width: 800, height: 600 } });
    // Five view pixels above the picture is outside the tolerance, so `pointerDown` returns before
    // it marks a button as held or sends anything.
    p.pointer.pointerDown(p.event("mouse", 400, 70, 1));
    expect(p.sent).toEqual([]);
    p.pointer.pointerDown(p.event("mouse", 400, 300, 1));
    // Unlike a press, moves and releases are clamped, so y 20 on the upper bar becomes remote y 0
    // and the release still has a position to be sent at.
    p.pointer.pointerMove(p.event("mouse", 400, 20, 1));
    p.pointer.pointerUp(p.event("mouse", 400, 20, 0));
    expect(p.said().slice(-2)).toEqual(["move @960,0", "up 0 @960,0"]);
  });

  it("sends nothing without a session", () => {
    const p = pointerFor({ connected: false });
    p.pointer.pointerDown(p.event("mouse", 400, 225, 1));
    p.pointer.hover(p.event("mouse", 400, 225, 0));
    p.pointer.wheel({ x: 400, y: 225 }, 0, 120);
    expect(p.sent).toEqual([]);
  });
});

describe("the long press", () => {
  it("turns a touch held still for 500 ms into a right click", () => {
    const p = pointerFor();
    p.pointer.pointerDown(p.event("touch", 400, 225, 1));
    // A shift of 5,5 is about 7.1 pixels, within the slop of 12, so the timer keeps running from
    // the press. The right click then uses the last position, 405 × 2.4 = 972 and 230 × 2.4 = 552,
    // not the place of the press.
    p.pointer.pointerMove(p.event("touch", 405, 230, 1));
    p.take();
    vi.advanceTimersByTime(500);
    expect(p.said()).toEqual(["up 0 @972,552", "down 1 @972,552"]);
    // Once the long press has fired, moves no longer compare button masks. The finger still
    // reports mask 1, which would otherwise look like a right release and a new left press; the
    // lift then reports button 1.
    p.pointer.pointerMove(p.event("touch", 420, 230, 1));
    p.pointer.pointerUp(p.event("touch", 420, 230, 0));
    expect(p.said()).toEqual(["move @1008,552", "up 1 @1008,552"]);
  });

  it("is cancelled by a touch moving more than 12 pixels from the press", () => {
    const p = pointerFor();
    p.pointer.pointerDown(p.event("touch", 400, 225, 1));
    p.pointer.pointerMove(p.event("touch", 413, 225, 1));
    vi.advanceTimersByTime(600);
    // The short form has " 1 @" just in messages of button 1, so the filter ignores the left press
    // and the moves.
    expect(p.said().filter((m) => m.includes(" 1 @"))).toEqual([]);
  });

  it("lets a second finger release the first finger's press and keeps the timer from firing", () => {
    const p = pointerFor();
    p.pointer.pointerDown(p.event("touch", 400, 225, 1, 1));
    p.take();
    // The second finger releases the left button at the last position and is not mapped itself.
    // The timer stays armed, but when it fires it finds `buttonDown` false and returns.
    p.pointer.pointerDown(p.event("touch", 500, 225, 1, 2));
    vi.advanceTimersByTime(600);
    expect(p.said()).toEqual(["up 0 @960,540"]);
  });

  it("never turns a mouse held 700 ms into a right click", () => {
    const p = pointerFor();
    p.pointer.pointerDown(p.event("mouse", 400, 225, 1));
    vi.advanceTimersByTime(700);
    p.pointer.pointerUp(p.event("mouse", 400, 225, 0));
    expect(p.said()).toEqual(["move @960,540", "down 0 @960,540", "up 0 @960,540"]);
  });

  it("releases both buttons of a long press when the pointer is cancelled", () => {
    const p = pointerFor();
    p.pointer.pointerDown(p.event("touch", 400, 225, 1));
    vi.advanceTimersByTime(500);
    p.take();
    p.pointer.pointerCancel(p.event("touch", 400, 225, 0));
    // The left button already went up when the timer fired. The held mask and the long-press flag
    // both name button 1, and collecting indices in a set makes that a single release.
    expect(p.said()).toEqual(["up 1 @960,540"]);
    expect(p.pointer.heldMask).toBe(0);
  });
});

describe("wheel and trackpad", () => {
  it("scrolls the larger axis in steps of 40 and keeps the rest", () => {
    const p = pointerFor();
    // The smaller axis is dropped, not gathered, so dx 3 leaves no remainder. −120 gives −3 steps,
    // and the following −20 stays in the accumulator below a whole step.
    p.pointer.wheel({ x: 400, y: 225 }, 3, -120);
    p.pointer.wheel({ x: 400, y: 225 }, 0, -20);
    expect(p.take()).toEqual([{ t: "hid.scroll", dx: 0, dy: -3 }]);
  });

  it("counts a line-mode notch as 40 pixels and ignores a pinch", () => {
    const p = pointerFor();
    const wheel = new DeskWheelInput(p.pointer);
    const at = { x: 400, y: 225 };
    wheel.handle({ point: at, deltaX: 0, deltaY: 1, deltaMode: 1, ctrlKey: false });
    wheel.handle({ point: at, deltaX: 0, deltaY: 1, deltaMode: 1, ctrlKey: true });
    // 120 pixels in one event count as a mouse wheel and keep their sign. The notch before left no
    // remainder, so this gives exactly 120 / 40 = 3 steps.
    wheel.handle({ point: at, deltaX: 0, deltaY: 120, deltaMode: 0, ctrlKey: false });
    expect(p.said()).toEqual(["scroll 0,1", "scroll 0,3"]);
  });

  it("scrolls a Windows host by a trackpad pan of 100 as 2 steps and keeps 20", () => {
    const p = pointerFor();
    p.pointer.trackpadStart();
    // The pan is over 1.6 times as tall as it is wide, so the 1 is dropped; 100 / 40 gives 2 steps
    // and leaves 20.
    p.pointer.trackpadUpdate({ x: 400, y: 225 }, 1, 100);
    p.pointer.trackpadEnd();
    // Shows that no momentum follows: `trackpadEnd` starts it for a "darwin" host alone.
    vi.advanceTimersByTime(1000);
    expect(p.said()).toEqual(["scroll 0,2"]);
    expect(p.pointer.trackpadScrollSteps.y).toBe(20);
  });

  it("sends a macOS host whole trackpad deltas, then momentum every 30 ms at 97 % until it is spent", () => {
    const p = pointerFor({ platform: "darwin" });
    p.pointer.trackpadStart();
    // The step is 1 here: 2.5 sends 2 and keeps 0.5, and the next 2.5 makes 3. That last whole
    // delta, not the raw pan, is the speed the momentum starts from.
    p.pointer.trackpadUpdate({ x: 400, y: 225 }, 0, 2.5);
    p.pointer.trackpadUpdate({ x: 400, y: 225 }, 0, 2.5);
    expect(p.said()).toEqual(["trackpad 0,2", "trackpad 0,3"]);
    p.pointer.trackpadEnd();
    vi.advanceTimersByTime(29);
    expect(p.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.said()).toEqual(["trackpad 0,2"]);
    const expected: string[] = [];
    // Starts at the second tick, since the first, 3 × 0.97 = 2.91 sent as 2, is checked above. The
    // unrounded speed is carried on and just the sent value is truncated, so the momentum ends
    // once the speed falls below 1, well within 200 ticks.
    for (let v = 3 * 0.97 * 0.97; Math.trunc(v) !== 0; v *= 0.97)
      expected.push(`trackpad 0,${Math.trunc(v)}`);
    vi.advanceTimersByTime(30 * 200);
    expect(p.said()).toEqual(expected);
  });

  it("takes small pixel wheels as one trackpad gesture that ends after a 150 ms pause", () => {
    const p = pointerFor();
    const wheel = new DeskWheelInput(p.pointer);
    const at = { x: 400, y: 225 };
    for (let i = 0; i < 10; i++) {
      wheel.handle({ point: at, deltaX: 0, deltaY: 10, deltaMode: 0, ctrlKey: false });
      // Gaps of 16 ms stay under the 150 ms pause, so the ten events form one gesture.
      vi.advanceTimersByTime(16);
    }
    expect(p.pointer.trackpadMode).toBe("remoteScroll");
    // Inertia in whole large steps still belongs to the gesture.
    wheel.handle({ point: at, deltaX: 0, deltaY: 60, deltaMode: 0, ctrlKey: false });
    vi.advanceTimersByTime(150);
    expect(p.pointer.trackpadMode).toBe("pending");
    // As a trackpad gesture the deltas count as finger movement, with the sign turned round. The
    // ten events add up to −100, a step at −40 and at −80 with −20 left; the −60 then makes −80,
    // two steps in one message.
    expect(p.said()).toEqual(["scroll 0,-1", "scroll 0,-1", "scroll 0,-2"]);
  });
});

describe("leaving the stage", () => {
  it("moves the remote pointer to the edge it left by", () => {
    const p = pointerFor();
    p.pointer.enter(p.event("mouse", 795, 200, 0));
    // 798 × 2.4 = 1915.2 is 3.8 from the right edge and much further from the others, so leaving
    // moves x to 1919 and keeps y at 480.
    p.pointer.hover(p.event("mouse", 798, 200, 0));
    p.take();
    p.pointer.exit();
    expect(p.said()).toEqual(["move @1919,480"]);
    expect(p.cursor.pointerPosition.value).toBeNull();
  });

  it("lets a held button go first", () => {
    const p = pointerFor();
    // View x 800 maps to 1920, one past the last pixel but within the tolerance, so the press
    // counts and is clamped to 1919.
    p.pointer.pointerDown(p.event("mouse", 800, 200, 1));
    p.take();
    p.pointer.exit();
    // The release comes before the edge move, so the host does not see the move as part of a drag.
    expect(p.said()).toEqual(["up 0 @1919,480", "move @1919,480"]);
  });

  it("moves nothing on a tie", () => {
    const p = pointerFor({ input: { width: 11, height: 11 }, view: { width: 110, height: 110 } });
    p.pointer.hover(p.event("mouse", 50, 50, 0));
    p.take();
    p.pointer.exit();
    // The position 5,5 is 5 from each edge of an 11×11 screen. The snap returns it unchanged, but
    // the move is still sent.
    expect(p.said()).toEqual(["move @5,5"]);
  });
});

describe("touchpad mode", () => {
  const touchpad = () => {
    // At half the default width one view pixel is 4.8 remote pixels, so a finger movement of 100
    // moves the cursor by 480.
    const p = pointerFor({ view: { width: 400, height: 225 } });
    p.pointer.touchpad.toggleTouchpadMode();
    return p;
  };

  it("starts the virtual cursor in the middle and moves it across the screen with the view", () => {
    const p = touchpad();
    expect(p.pointer.touchpad.virtualCursor).toEqual({ x: 960, y: 540 });
    p.pointer.pointerDown(p.event("touch", 100, 100, 1));
    p.pointer.pointerMove(p.event("touch", 200, 100, 1));
    expect(p.pointer.touchpad.virtualCursor).toEqual({ x: 1440, y: 540 });
    p.pointer.pointerMove(p.event("touch", 400, 100, 1));
    // Another 200 pixels would lead to 1440 + 960 = 2400, so the cursor stops at the last column.
    expect(p.pointer.touchpad.virtualCursor).toEqual({ x: 1919, y: 540 });
    p.pointer.pointerUp(p.event("touch", 400, 100, 0));
    expect(p.said()).toEqual(["move @1440,540", "move @1919,540"]);
    expect(p.cursor.pointerPosition.value).toEqual({ x: 1919 * (400 / 1920), y: 112.5 });
  });

  it("clicks for a tap, right-clicks for a two-finger tap at the first lift, and scrolls without clicking", () => {
    const p = touchpad();
    p.pointer.pointerDown(p.event("touch", 100, 100, 1));
    p.pointer.pointerMove(p.event("touch", 103, 100, 1));
    p.pointer.pointerUp(p.event("touch", 103, 100, 0));
    // A shift of 3 pixels still counts as a tap, but it moves the cursor by 3 × 4.8 = 14.4 first.
    // The click lands at the virtual cursor, not under the finger.
    expect(p.said()).toEqual(["move @974.4,540", "down 0 @974.4,540", "up 0 @974.4,540"]);

    p.pointer.pointerDown(p.event("touch", 100, 100, 1, 1));
    p.pointer.pointerDown(p.event("touch", 150, 100, 1, 2));
    p.pointer.pointerUp(p.event("touch", 150, 100, 0, 2));
    p.pointer.pointerUp(p.event("touch", 100, 100, 0, 1));
    expect(p.said()).toEqual(["down 1 @974.4,540", "up 1 @974.4,540"]);

    p.pointer.pointerDown(p.event("touch", 100, 100, 1, 1));
    p.pointer.pointerDown(p.event("touch", 150, 100, 1, 2));
    p.pointer.pointerMove(p.event("touch", 100, 120, 1, 1));
    p.pointer.pointerUp(p.event("touch", 100, 120, 0, 1));
    p.pointer.pointerUp(p.event("touch", 150, 100, 0, 2));
    expect(p.said()).toEqual([]);
    // One finger moved 20 pixels, so the middle between the two moved 10. That is short of a
    // 40-pixel step and sends nothing, yet it is enough to keep the lifts from clicking.
    expect(p.pointer.touchpad.scrollSteps.y).toBe(10);
  });
});

describe("zoom and pan", () => {
  const zoomed = () => {
    const p = pointerFor({ view: { width: 800, height: 450 } });
    return { ...p, zoom: p.pointer.zoom };
  };
  // A zero `focalDelta` keeps panning out, so a case sees the effect of the scale and the focal
  // point alone.
  const pinch = (zoom: ReturnType<typeof zoomed>["zoom"], focal: { x: number; y: number }, scale: number) =>
    zoom.gestureUpdate({ focal, focalDelta: { x: 0, y: 0 }, scale, pointerCount: 2 });

  it("stays within 1× and 4×, snapping back to 1× and the centre below 1.01", () => {
    const { zoom } = zoomed();
    zoom.gestureStart({ x: 0, y: 0 }, 2);
    pinch(zoom, { x: 0, y: 0 }, 6);
    expect(zoom.scale).toBe(4);
    pinch(zoom, { x: 0, y: 0 }, 0.252);
    zoom.gestureEnd({ x: 0, y: 0 });
    expect(zoom.scale).toBe(1);
    expect(zoom.offset).toEqual({ x: 0, y: 0 });
  });

  it("keeps the picture point under the fingers, within the pan bounds", () => {
    const { zoom } = zoomed();
    // At scale s the picture overhangs the view by half of (s − 1) times its size on each side:
    // 800 / 2 = 400 and 450 / 2 = 225 at 2×, nothing at 1×.
    expect(zoom.panBounds(2)).toEqual({ x: 400, y: 225 });
    expect(zoom.panBounds(1)).toEqual({ x: 0, y: 0 });
    const focal = { x: 100, y: 50 };
    zoom.gestureStart(focal, 2);
    pinch(zoom, focal, 2);
    expect(zoom.scale).toBe(2);
    // The picture point at the focal point before (focal / 1) is at focal × 2 + offset after.
    expect({ x: focal.x * 2 + zoom.offset.x, y: focal.y * 2 + zoom.offset.y }).toEqual(focal);
    // Following the fingers to 700 would need an offset of 700 − 100 × 2 = 500, which the bound at
    // 2× cuts to 400.
    pinch(zoom, { x: 700, y: 50 }, 2);
    expect(zoom.offset.x).toBe(400);
  });

  it("scrolls the remote when the picture is not zoomed", () => {
    const p = zoomed();
    p.zoom.gestureStart({ x: 0, y: 0 }, 2);
    p.zoom.gestureUpdate({ focal: { x: 0, y: 20 }, focalDelta: { x: 0, y: 20 }, scale: 1, pointerCount: 2 });
    p.zoom.gestureUpdate({ focal: { x: 0, y: 40 }, focalDelta: { x: 0, y: 20 }, scale: 1, pointerCount: 2 });
    // The two movements of 20 add up to one step of 40, so the first sends nothing by itself.
    expect(p.said()).toEqual(["scroll 0,1"]);
    expect(p.zoom.offset).toEqual({ x: 0, y: 0 });
  });

  it("flings a pan, slowing by 5 % every 16 ms, stopping at an edge or below 24", () => {
    const p = zoomed();
    p.zoom.gestureStart({ x: 0, y: 0 }, 2);
    pinch(p.zoom, { x: 0, y: 0 }, 2);
    p.zoom.gestureEnd({ x: 0, y: 0 });
    p.zoom.startPanFling({ x: 1000, y: 0 });
    vi.advanceTimersByTime(16);
    // The speed is reduced before the picture moves, so the first tick already uses 950 and not
    // 1000.
    expect(p.zoom.offset.x).toBeCloseTo(950 * 0.016);
    vi.advanceTimersByTime(16);
    expect(p.zoom.offset.x).toBeCloseTo((950 + 902.5) * 0.016);
    vi.advanceTimersByTime(5000);
    expect(p.zoom.flinging).toBe(false);
    const settled = p.zoom.offset.x;
    // The whole glide adds up to less than 1000 × 0.016 × 19 = 304 pixels, so it is the low speed
    // and not the edge at 400 that stops it.
    expect(settled).toBeLessThan(400);

    // 6000 is fast enough to pass the vertical bound of 225 on the third tick. With no horizontal
    // speed, x must stay where the first fling left it.
    p.zoom.startPanFling({ x: 0, y: 6000 });
    vi.advanceTimersByTime(2000);
    expect(p.zoom.offset.y).toBe(225);
    expect(p.zoom.flinging).toBe(false);
    expect(p.zoom.offset.x).toBe(settled);
  });

  it("stops a fling on Reset zoom and at a new session", () => {
    const p = zoomed();
    p.zoom.gestureStart({ x: 0, y: 0 }, 2);
    pinch(p.zoom, { x: 0, y: 0 }, 3);
    p.zoom.startPanFling({ x: 2000, y: 0 });
    p.zoom.resetZoom();
    expect(p.zoom.flinging).toBe(false);
    expect([p.zoom.scale, p.zoom.offset]).toEqual([1, { x: 0, y: 0 }]);
    pinch(p.zoom, { x: 0, y: 0 }, 3);
    // A new session goes through `resetZoom` too, so a picture left enlarged is shown whole again.
    p.pointer.resetForNewSession();
    expect(p.zoom.scale).toBe(1);
  });
});

describe("the pinch recogniser", () => {
  it("zooms by the fingers' spread about their centroid and ends with their speed", async () => {
    const { DeskPinchRecognizer } = await import("./desk-pinch-recognizer");
    const p = pointerFor({ view: { width: 800, height: 450 } });
    let clock = 0;
    // The recogniser takes its time from this function, so the test sets the moments that the
    // finger speeds are measured from.
    const pinch = new DeskPinchRecognizer(p.pointer.zoom, () => clock);
    pinch.down(1, { x: -50, y: 0 });
    expect(p.pointer.zoom.scale).toBe(1);
    pinch.down(2, { x: 50, y: 0 });
    clock = 16;
    pinch.move(1, { x: -100, y: 0 });
    clock = 32;
    pinch.move(2, { x: 100, y: 0 });
    // The spread grows from 100 to 200 pixels. The centroid shifts to −25 after the first move and
    // returns to 0 after the second, so the offset ends at the centre.
    expect(p.pointer.zoom.scale).toBe(2);
    expect(p.pointer.zoom.offset).toEqual({ x: 0, y: 0 });
    pinch.up(1);
    pinch.up(2);
    expect(p.pointer.zoom.scale).toBe(2);
    expect(p.pointer.zoom.baselineCount).toBe(0);
  });
});
