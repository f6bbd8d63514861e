// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  type ClearanceBox,
  clearedSnackBarBottom,
  SnackBarClearance,
  snackBarPlacement,
} from "./snack-bar-clearance";

// A phone: 390 by 844, the snack bar 320 wide and 48 high, centred, 8 above the edge.
const phone = { viewportHeight: 844, left: 35, right: 355, height: 48, naturalBottom: 8 };
/**
 * The arguments run left, top, right, bottom, unlike the field order of `ClearanceBox`, so they
 * cannot be swapped for a list in that order.
 */
const box = (left: number, top: number, right: number, bottom: number): ClearanceBox => ({
  left,
  top,
  right,
  bottom,
});

// At its natural place the phone's snack bar covers 788 to 836 from the top. A key row starting at
// 800 lifts it to 844 - 800 + 8 = 52. There it covers 744 to 792 and still meets the statistics
// box starting at 740, which gives 844 - 740 + 8 = 112. The panel starting at 20 would need 832,
// and with the height of 48 that exceeds 844, so the bar stays at 8.
describe("clearedSnackBarBottom", () => {
  it.each([
    { what: "nothing registered", obstacles: [], bottom: 8 },
    { what: "a key row along the bottom", obstacles: [box(0, 800, 390, 844)], bottom: 52 },
    { what: "a key row beside it, not under it", obstacles: [box(360, 800, 390, 844)], bottom: 8 },
    { what: "a button well above it", obstacles: [box(16, 400, 374, 440)], bottom: 8 },
    { what: "a button it would half cover", obstacles: [box(16, 770, 374, 806)], bottom: 82 },
    {
      what: "a statistics box above a key row, both in its way once it moves",
      obstacles: [box(0, 800, 390, 844), box(200, 740, 378, 790)],
      bottom: 112,
    },
    { what: "an element of no size", obstacles: [box(0, 844, 390, 844)], bottom: 8 },
    { what: "a panel too tall to go above", obstacles: [box(0, 20, 390, 844)], bottom: 8 },
  ])("$what gives $bottom", ({ obstacles, bottom }) => {
    expect(clearedSnackBarBottom({ ...phone, obstacles })).toBe(bottom);
  });
});

// A desktop: 1280 by 800, the snack bar 320 wide and 68 high, centred, 24 above the edge.
const desktop = {
  viewportHeight: 800,
  wide: true,
  sideMargin: 24,
  left: 480,
  right: 800,
  height: 68,
  naturalBottom: 24,
};

// The desktop bar covers 480 to 800 across and 708 to 776 down. Its corner place spans 24 to 344,
// clear of the form's button, but the full-width key row blocks that too, so the bar rises to 800
// - 756 + 8 = 52.
describe("snackBarPlacement", () => {
  it.each([
    { what: "nothing registered", size: desktop, obstacles: [], placement: { bottom: 24, left: null } },
    {
      what: "a form's button under its centre",
      size: desktop,
      obstacles: [box(538, 720, 742, 742)],
      placement: { bottom: 24, left: 24 },
    },
    {
      what: "a key row along the whole bottom",
      size: desktop,
      obstacles: [box(0, 756, 1280, 800)],
      placement: { bottom: 52, left: null },
    },
    {
      what: "a phone's button under it, with no corner to go to",
      size: { ...phone, wide: false, sideMargin: 8 },
      obstacles: [box(16, 770, 374, 806)],
      placement: { bottom: 82, left: null },
    },
  ])("$what", ({ size, obstacles, placement }) => {
    expect(snackBarPlacement({ ...size, obstacles })).toEqual(placement);
  });
});

describe("SnackBarClearance", () => {
  it("lists the registered elements on screen until they are released, and tells its listeners", () => {
    const clearance = new SnackBarClearance();
    let told = 0;
    clearance.addListener(() => told++);
    const shown = document.createElement("div");
    const detached = document.createElement("div");
    document.body.append(shown);
    const releaseShown = clearance.register(shown);
    // This element is registered but not in the document, so `obstacles` leaves it out although it
    // is never released.
    clearance.register(detached);
    expect(clearance.obstacles()).toHaveLength(1);
    releaseShown();
    // Releasing twice is harmless: the second call finds nothing to delete and tells nobody.
    releaseShown();
    expect(clearance.obstacles()).toHaveLength(0);
    // Two registrations and one effective release make three notifications.
    expect(told).toBe(3);
    shown.remove();
  });
});
