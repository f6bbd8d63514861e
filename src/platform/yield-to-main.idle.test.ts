// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDLE_WAIT_MAX_MS, SCROLL_SETTLE_MS, yieldToMain } from "./yield-to-main";

// The browser's idle callbacks, run by hand; the clock is set by hand too.
let idle: { callback: () => void; timeout: number }[] = [];
let now = 0;

beforeEach(() => {
  idle = [];
  now = 1_000_000;
  vi.stubGlobal("requestIdleCallback", (callback: () => void, options: { timeout: number }) => {
    idle.push({ callback, timeout: options.timeout });
    return idle.length;
  });
  vi.spyOn(performance, "now").mockImplementation(() => now);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the idle callbacks waiting now; true when the yield has resolved after them. */
async function idleMoment(resolved: () => boolean): Promise<boolean> {
  const waiting = idle;
  idle = [];
  for (const { callback } of waiting) callback();
  await Promise.resolve();
  return resolved();
}

function started(): () => boolean {
  let done = false;
  void yieldToMain().then(() => {
    done = true;
  });
  return () => done;
}

describe("yieldToMain with idle callbacks", () => {
  it("goes on at the first idle moment of a page that is not scrolling", async () => {
    const done = started();
    expect(done()).toBe(false);
    expect(idle[0]?.timeout).toBe(IDLE_WAIT_MAX_MS);
    expect(await idleMoment(done)).toBe(true);
  });

  it("waits while the page scrolls, and goes on once it has been still a while", async () => {
    document.dispatchEvent(new Event("scroll"));
    const done = started();
    now += SCROLL_SETTLE_MS - 1;
    document.body.dispatchEvent(new Event("scroll"));
    now += SCROLL_SETTLE_MS - 1;
    expect(await idleMoment(done)).toBe(false);
    now += 1;
    expect(await idleMoment(done)).toBe(true);
  });

  it("goes on anyway once it has waited its longest", async () => {
    const done = started();
    for (let step = 0; step < 5; step += 1) {
      now += IDLE_WAIT_MAX_MS / 5 - 1;
      document.dispatchEvent(new Event("scroll"));
      expect(await idleMoment(done)).toBe(false);
    }
    expect(idle[0]?.timeout).toBeLessThanOrEqual(5);
    now += 5;
    document.dispatchEvent(new Event("scroll"));
    expect(await idleMoment(done)).toBe(true);
  });
});
