/*
 * Checks the throttle's timing on a fake clock that drives Date.now() and timeouts together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RebuildThrottle } from "./rebuild-throttle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("RebuildThrottle", () => {
  it("folds a burst inside 500 ms into one rebuild plus one trailing rebuild", () => {
    const rebuild = vi.fn();
    const throttle = new RebuildThrottle(rebuild);
    // Notifications arrive at 0, 20 and so on up to 380 ms, leaving the clock at 400. The first
    // rebuilds at once; the second arms a timeout of 480 ms, due at 500.
    for (let i = 0; i < 20; i++) {
      throttle.notify();
      vi.advanceTimersByTime(20);
    }
    expect(rebuild).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(rebuild).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it("rebuilds at once again once the window has passed", () => {
    const rebuild = vi.fn();
    const throttle = new RebuildThrottle(rebuild);
    throttle.notify();
    // Exactly 500 ms counts as a passed window, so no timeout is armed.
    vi.advanceTimersByTime(500);
    throttle.notify();
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops the trailing rebuild when disposed", () => {
    const rebuild = vi.fn();
    const throttle = new RebuildThrottle(rebuild);
    throttle.notify();
    throttle.notify();
    throttle.dispose();
    vi.advanceTimersByTime(1000);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});
