// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDLE_WAIT_MAX_MS, SCROLL_SETTLE_MS, yieldToMain } from "./yield-to-main";

// The browser's idle callbacks, run by hand; the clock and timers are fake.
let idle: { callback: () => void; timeout: number }[] = [];

beforeEach(() => {
  // `performance` is faked along with the timers so that the scroll times and deadlines
  // `yieldToMain` reads from `performance.now()` move with the timers advanced by `pass`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  idle = [];
  vi.stubGlobal("requestIdleCallback", (callback: () => void, options: { timeout: number }) => {
    idle.push({ callback, timeout: options.timeout });
    return idle.length;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Runs the idle callbacks waiting now; true when the yield has resolved after them. */
async function idleMoment(resolved: () => boolean): Promise<boolean> {
  // The queue is swapped out before the callbacks run, so a request made by one of them lands in
  // the new list and waits for the next idle moment.
  const waiting = idle;
  idle = [];
  for (const { callback } of waiting) callback();
  // One microtask turn is enough for the `then` in `started` to set its flag after a callback
  // resolves the wait.
  await Promise.resolve();
  return resolved();
}

async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function scroll(): void {
  // A scroll event made this way does not bubble; it reaches the listener on `document` because
  // that one listens in the capture phase.
  document.body.dispatchEvent(new Event("scroll"));
}

function started(): () => boolean {
  let done = false;
  void yieldToMain().then(() => {
    done = true;
  });
  // A promise cannot be asked whether it has settled, so the flag is read through a function at
  // the moment of each check.
  return () => done;
}

describe("yieldToMain with idle callbacks", () => {
  it("goes on at the first idle moment of a page that is not scrolling", async () => {
    // Well after any scroll an earlier test made.
    await pass(SCROLL_SETTLE_MS);
    const done = started();
    expect(done()).toBe(false);
    expect(idle[0]?.timeout).toBe(IDLE_WAIT_MAX_MS);
    expect(await idleMoment(done)).toBe(true);
  });

  it("asks for no idle moment while the page scrolls, and goes on once it has been still a while", async () => {
    scroll();
    const done = started();
    await pass(SCROLL_SETTLE_MS - 1);
    scroll();
    await pass(SCROLL_SETTLE_MS - 1);
    // Between the frames of a scroll nothing is asked of the browser.
    expect([idle.length, done()]).toEqual([0, false]);
    // The second scroll came at 149 ms, so the check at 150 ms finds 1 ms of stillness and sets a
    // timer for 149 ms more. At 299 ms the page has been still for 150 ms and the idle moment is
    // asked for.
    await pass(1);
    expect(idle).toHaveLength(1);
    expect(await idleMoment(done)).toBe(true);
  });

  it("an idle moment that comes once the page scrolls again waits for it to settle", async () => {
    await pass(SCROLL_SETTLE_MS);
    const done = started();
    scroll();
    expect(await idleMoment(done)).toBe(false);
    expect(idle).toHaveLength(0);
    await pass(SCROLL_SETTLE_MS);
    expect(await idleMoment(done)).toBe(true);
  });

  it("goes on anyway once it has waited its longest, however the page scrolls", async () => {
    scroll();
    const done = started();
    for (let waited = 0; waited < IDLE_WAIT_MAX_MS - 100; waited += 100) {
      await pass(100);
      scroll();
      expect(done()).toBe(false);
    }
    // The last scroll was at 9,900 ms, so at 10,000 ms the page has been still for only 100 ms.
    // The wait ends by its deadline alone, with no idle callback run.
    await pass(100);
    expect(done()).toBe(true);
  });

  it("asks for an idle moment no later than the end of the longest wait", async () => {
    scroll();
    const done = started();
    // Scrolled until a little before the end, then still.
    for (let waited = 0; waited < IDLE_WAIT_MAX_MS - SCROLL_SETTLE_MS - 50; waited += 100) {
      await pass(100);
      scroll();
    }
    await pass(SCROLL_SETTLE_MS);
    // The last scroll is at 9,800 ms and the page counts as still at 9,950 ms, which leaves 50 ms
    // of the 10,000. The fake never acts on that timeout, so the wait is still open below.
    expect(idle.map((asked) => asked.timeout)).toEqual([50]);
    expect(done()).toBe(false);
  });
});
