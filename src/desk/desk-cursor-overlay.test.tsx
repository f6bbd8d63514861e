// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseDeskCursorUpdate } from "../engine/records/desk-cursor-update";
import { emptyDeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { FakeImageDecoder } from "../platform/image-decoder";
import { DeskCursor } from "./desk-cursor";
import { DeskCursorOverlay } from "./desk-cursor-overlay";

// Removes the rendered tree, so that the next test's lookups by test id find only its own
// elements.
afterEach(cleanup);

let cursor: DeskCursor;

beforeEach(async () => {
  // With no drawing context the image painter's effect returns early. The tests therefore check
  // the canvas's position and size, not its pixels.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  const decoder = new FakeImageDecoder();
  // The key is the string the updates below pass as data, which is how the fake finds this image.
  decoder.images.set("arrow", { width: 12, height: 20, rgba: [255, 255, 255, 255, 0, 0, 0, 0] });
  cursor = new DeskCursor(
    {
      mounted: true,
      viewOnly: false,
      connectReply: { ...emptyDeskStreamConnectResult, ok: true, sessionId: 1 },
      deskStreamCursor: async () => parseDeskCursorUpdate(""),
      cursorChanged: () => {},
    },
    decoder,
  );
});

/**
 * Feeds the cursor an update through the real parser, with defaults that a test's fields can
 * override. Await it before rendering, so that the update has been handled.
 */
const shown = (fields: Record<string, unknown>) =>
  cursor.onDeskCursorUpdate(
    parseDeskCursorUpdate(JSON.stringify({ ok: true, have: true, id: 7, ...fields })),
  );

describe("DeskCursorOverlay", () => {
  it("draws the image at the pointer, scaled to three quarters, and nothing without a pointer", async () => {
    await shown({ visible: true, data: "arrow", w: 12, h: 20, hotX: 4, hotY: 8 });
    render(<DeskCursorOverlay cursor={cursor} touchpadMode={false} />);
    expect(screen.queryByTestId("desk-cursor-image")).toBeNull();
    // The overlay rerenders through its subscription to the pointer position, so the change is
    // wrapped in act to have the new output ready for the lookups.
    act(() => {
      cursor.pointerPosition.value = { x: 100, y: 50 };
    });
    const image = screen.getByTestId("desk-cursor-image");
    // The hot spot (4, 8) scales by 0.75 to (3, 6), and the image is shifted back by that much:
    // 100 - 3 = 97 and 50 - 6 = 44. Its size of 12 by 20 becomes 9 by 15.
    expect(image.style.transform).toBe("translate(97px, 44px)");
    expect([image.style.width, image.style.height]).toEqual(["9px", "15px"]);
  });

  it("draws the default arrow while the remote cursor is hidden", async () => {
    await shown({ visible: false, data: "arrow", w: 12, h: 20 });
    cursor.pointerPosition.value = { x: 10, y: 20 };
    render(<DeskCursorOverlay cursor={cursor} touchpadMode={false} />);
    // An image was supplied, but visible is false, so the arrow is chosen. Its hot spot is (0, 0),
    // which puts it exactly at the pointer, and its 20 by 24 box scales to 15 by 18.
    const arrow = screen.getByTestId("desk-cursor-arrow");
    expect(arrow.style.transform).toBe("translate(10px, 20px)");
    expect([arrow.style.width, arrow.style.height]).toEqual(["15px", "18px"]);
  });

  it("draws nothing without a remote cursor unless touchpad mode is on", () => {
    cursor.pointerPosition.value = { x: 10, y: 20 };
    const { rerender } = render(<DeskCursorOverlay cursor={cursor} touchpadMode={false} />);
    // No update was fed in, so there is no remote cursor to draw. The layer itself stays in place,
    // only without children.
    expect(screen.getByTestId("desk-cursor-overlay").childElementCount).toBe(0);
    // Touchpad mode alone is enough to draw, and without an image the arrow is used.
    rerender(<DeskCursorOverlay cursor={cursor} touchpadMode />);
    expect(screen.getByTestId("desk-cursor-arrow")).toBeTruthy();
  });
});
