// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { snackBarClearance } from "../ui/snack-bar-clearance";
import { TestAppFrame } from "../ui/test-app-frame";
import { fadeMask, keysBeyond, TerminalKeyBar } from "./terminal-key-bar";

// Unmounting after each test keeps getByTestId from finding two bars and takes the last bar's
// obstacle out of the shared clearance.
afterEach(cleanup);

function renderBar() {
  render(
    <TestAppFrame>
      <TerminalKeyBar
        ctrlLatched={false}
        onSendKey={() => {}}
        onToggleCtrl={() => {}}
        onControlCharacter={() => {}}
        onPaste={() => {}}
        onFontSize={() => {}}
      />
    </TestAppFrame>,
  );
  // This is the inner scrolling row, which carries the data attributes and the scroll handler, not
  // the bar's outer box.
  return screen.getByTestId("terminal-key-bar");
}

/** Lays the row out as a phone would: `clientWidth` of `scrollWidth`, scrolled to `scrollLeft`. */
function layOut(row: HTMLElement, sizes: { scrollLeft: number; scrollWidth: number; clientWidth: number }) {
  // jsdom does no layout, so the sizes are defined on the element itself, hiding the inherited
  // ones. They must be configurable, because a test lays out the same row several times.
  for (const [name, value] of Object.entries(sizes)) {
    Object.defineProperty(row, name, { configurable: true, value });
  }
  // The scroll event makes the bar measure again, and act applies the state change before the
  // caller reads the data attributes.
  act(() => {
    fireEvent.scroll(row);
  });
}

describe("keysBeyond", () => {
  // A 640 wide row in a 390 wide view scrolls by at most 250. At 249.5 the view ends at 639.5,
  // half a pixel short, which must still count as the end.
  it.each([
    { what: "all keys fit", scrollLeft: 0, scrollWidth: 380, clientWidth: 390, start: false, end: false },
    {
      what: "at the start of a wider row",
      scrollLeft: 0,
      scrollWidth: 640,
      clientWidth: 390,
      start: false,
      end: true,
    },
    { what: "in the middle", scrollLeft: 120, scrollWidth: 640, clientWidth: 390, start: true, end: true },
    { what: "at the end", scrollLeft: 250, scrollWidth: 640, clientWidth: 390, start: true, end: false },
    {
      what: "at the end but for rounding",
      scrollLeft: 249.5,
      scrollWidth: 640,
      clientWidth: 390,
      start: true,
      end: false,
    },
  ])("$what", ({ scrollLeft, scrollWidth, clientWidth, start, end }) => {
    expect(keysBeyond({ scrollLeft, scrollWidth, clientWidth })).toEqual({ start, end });
  });
});

describe("fadeMask", () => {
  it.each([
    { start: false, end: false, mask: undefined },
    {
      start: false,
      end: true,
      mask: /^linear-gradient\(to right, #000 0, #000 calc\(100% - \d+px\), transparent 100%\)$/,
    },
    { start: true, end: false, mask: /^linear-gradient\(to right, transparent 0, #000 \d+px, #000 100%\)$/ },
    { start: true, end: true, mask: /^linear-gradient\(to right, transparent 0, .*, transparent 100%\)$/ },
  ])("keys before: $start, after: $end", ({ start, end, mask }) => {
    // The patterns accept any whole number of pixels, so the fade's width can change without
    // touching them. No mask is undefined rather than a string, so it needs its own check.
    if (mask === undefined) expect(fadeMask({ start, end })).toBeUndefined();
    else expect(fadeMask({ start, end })).toMatch(mask);
  });
});

describe("TerminalKeyBar", () => {
  it("fades the edge beyond which more keys lie, and follows the scrolling", () => {
    const row = renderBar();
    layOut(row, { scrollLeft: 0, scrollWidth: 380, clientWidth: 390 });
    expect(row.dataset.keysAfter).toBe("false");

    layOut(row, { scrollLeft: 0, scrollWidth: 640, clientWidth: 390 });
    expect([row.dataset.keysBefore, row.dataset.keysAfter]).toEqual(["false", "true"]);

    layOut(row, { scrollLeft: 250, scrollWidth: 640, clientWidth: 390 });
    expect([row.dataset.keysBefore, row.dataset.keysAfter]).toEqual(["true", "false"]);
  });

  it("keeps snack bars off the bar while it is shown", () => {
    // Counting from the number before rendering keeps the test independent of obstacles registered
    // elsewhere.
    const before = snackBarClearance.obstacles().length;
    renderBar();
    expect(snackBarClearance.obstacles().length).toBe(before + 1);
    // Unmounting by hand shows that the obstacle goes with the bar; the cleanup after the test
    // then finds nothing left to do.
    cleanup();
    expect(snackBarClearance.obstacles().length).toBe(before);
  });
});
