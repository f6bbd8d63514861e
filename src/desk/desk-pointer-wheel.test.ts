import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pointerFor } from "./desk-pointer-test-kit";
import { DeskWheelInput } from "./desk-wheel-input";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("wheel and trackpad", () => {
  it("scrolls the larger axis in steps of 40 and keeps the rest", () => {
    const p = pointerFor();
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
    wheel.handle({ point: at, deltaX: 0, deltaY: 120, deltaMode: 0, ctrlKey: false });
    expect(p.said()).toEqual(["scroll 0,1", "scroll 0,3"]);
  });

  it("scrolls a Windows host by a trackpad pan of 100 as 2 steps and keeps 20", () => {
    const p = pointerFor();
    p.pointer.trackpadStart();
    p.pointer.trackpadUpdate({ x: 400, y: 225 }, 1, 100);
    p.pointer.trackpadEnd();
    vi.advanceTimersByTime(1000);
    expect(p.said()).toEqual(["scroll 0,2"]);
    expect(p.pointer.trackpadScrollSteps.y).toBe(20);
  });

  it("sends a macOS host whole trackpad deltas, then momentum every 30 ms at 97 % until it is spent", () => {
    const p = pointerFor({ platform: "darwin" });
    p.pointer.trackpadStart();
    p.pointer.trackpadUpdate({ x: 400, y: 225 }, 0, 2.5);
    p.pointer.trackpadUpdate({ x: 400, y: 225 }, 0, 2.5);
    expect(p.said()).toEqual(["trackpad 0,2", "trackpad 0,3"]);
    p.pointer.trackpadEnd();
    vi.advanceTimersByTime(29);
    expect(p.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.said()).toEqual(["trackpad 0,2"]);
    const expected: string[] = [];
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
      vi.advanceTimersByTime(16);
    }
    expect(p.pointer.trackpadMode).toBe("remoteScroll");
    // Inertia in whole large steps still belongs to the gesture.
    wheel.handle({ point: at, deltaX: 0, deltaY: 60, deltaMode: 0, ctrlKey: false });
    vi.advanceTimersByTime(150);
    expect(p.pointer.trackpadMode).toBe("pending");
    expect(p.said()).toEqual(["scroll 0,-1", "scroll 0,-1", "scroll 0,-2"]);
  });
});

describe("leaving the stage", () => {
  it("moves the remote pointer to the edge it left by", () => {
    const p = pointerFor();
    p.pointer.enter(p.event("mouse", 795, 200, 0));
    p.pointer.hover(p.event("mouse", 798, 200, 0));
    p.take();
    p.pointer.exit();
    expect(p.said()).toEqual(["move @1919,480"]);
    expect(p.cursor.pointerPosition.value).toBeNull();
  });

  it("lets a held button go first", () => {
    const p = pointerFor();
    p.pointer.pointerDown(p.event("mouse", 800, 200, 1));
    p.take();
    p.pointer.exit();
    expect(p.said()).toEqual(["up 0 @1919,480", "move @1919,480"]);
  });

  it("moves nothing on a tie", () => {
    const p = pointerFor({ input: { width: 11, height: 11 }, view: { width: 110, height: 110 } });
    p.pointer.hover(p.event("mouse", 50, 50, 0));
    p.take();
    p.pointer.exit();
    expect(p.said()).toEqual(["move @5,5"]);
  });
});

describe("touchpad mode", () => {
  const touchpad = () => {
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
    expect(p.pointer.touchpad.scrollSteps.y).toBe(10);
  });
});
