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
