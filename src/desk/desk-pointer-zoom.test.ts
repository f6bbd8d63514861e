import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pointerFor } from "./desk-pointer-test-kit";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("zoom and pan", () => {
  const zoomed = () => {
    const p = pointerFor({ view: { width: 800, height: 450 } });
    return { ...p, zoom: p.pointer.zoom };
  };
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
    expect(zoom.panBounds(2)).toEqual({ x: 400, y: 225 });
    expect(zoom.panBounds(1)).toEqual({ x: 0, y: 0 });
    const focal = { x: 100, y: 50 };
    zoom.gestureStart(focal, 2);
    pinch(zoom, focal, 2);
    expect(zoom.scale).toBe(2);
    // The picture point at the focal point before (focal / 1) is at focal × 2 + offset after.
    expect({ x: focal.x * 2 + zoom.offset.x, y: focal.y * 2 + zoom.offset.y }).toEqual(focal);
    pinch(zoom, { x: 700, y: 50 }, 2);
    expect(zoom.offset.x).toBe(400);
  });

  it("scrolls the remote when the picture is not zoomed", () => {
    const p = zoomed();
    p.zoom.gestureStart({ x: 0, y: 0 }, 2);
    p.zoom.gestureUpdate({ focal: { x: 0, y: 20 }, focalDelta: { x: 0, y: 20 }, scale: 1, pointerCount: 2 });
    p.zoom.gestureUpdate({ focal: { x: 0, y: 40 }, focalDelta: { x: 0, y: 20 }, scale: 1, pointerCount: 2 });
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
    expect(p.zoom.offset.x).toBeCloseTo(950 * 0.016);
    vi.advanceTimersByTime(16);
    expect(p.zoom.offset.x).toBeCloseTo((950 + 902.5) * 0.016);
    vi.advanceTimersByTime(5000);
    expect(p.zoom.flinging).toBe(false);
    const settled = p.zoom.offset.x;
    expect(settled).toBeLessThan(400);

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
    p.pointer.resetForNewSession();
    expect(p.zoom.scale).toBe(1);
  });
});

describe("the pinch recogniser", () => {
  it("zooms by the fingers' spread about their centroid and ends with their speed", async () => {
    const { DeskPinchRecognizer } = await import("./desk-pinch-recognizer");
    const p = pointerFor({ view: { width: 800, height: 450 } });
    let clock = 0;
    const pinch = new DeskPinchRecognizer(p.pointer.zoom, () => clock);
    pinch.down(1, { x: -50, y: 0 });
    expect(p.pointer.zoom.scale).toBe(1);
    pinch.down(2, { x: 50, y: 0 });
    clock = 16;
    pinch.move(1, { x: -100, y: 0 });
    clock = 32;
    pinch.move(2, { x: 100, y: 0 });
    expect(p.pointer.zoom.scale).toBe(2);
    expect(p.pointer.zoom.offset).toEqual({ x: 0, y: 0 });
    pinch.up(1);
    pinch.up(2);
    expect(p.pointer.zoom.scale).toBe(2);
    expect(p.pointer.zoom.baselineCount).toBe(0);
  });
});
