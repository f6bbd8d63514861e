// Long work on the page is cut into pieces that run when the browser has time
// for them, so that no single task holds the page for long and background
// work (a refresh of thousands of devices) never costs a frame of scrolling.
//
// A piece runs at an idle moment (`requestIdleCallback`), and not while the
// page is being scrolled: a scrolling frame leaves no room, and a piece run
// then would make the frame late. It waits at most `IDLE_WAIT_MAX_MS`, so a
// page scrolled without end still sees the work done. Not
// `scheduler.yield()`: its continuation runs ahead of the browser's own
// drawing, so a chain of them held every frame back until the whole chain was
// done. Where there is no idle callback (Safari, Node) the piece is an
// ordinary task after what waits.

/** The longest a piece waits for the page to be idle and still before it runs anyway. */
export const IDLE_WAIT_MAX_MS = 10_000;
/** The page counts as still this long after its last scroll. */
export const SCROLL_SETTLE_MS = 150;

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
}

// When the page last scrolled, from a listener added with the first wait.
// Process-wide on purpose: scrolling is a fact of the whole page, whichever
// list or pane it happens in, and every piece of work waits on the same one.
let lastScrollAt = Number.NEGATIVE_INFINITY;
let watchingScroll = false;

function watchScrolling(): void {
  if (watchingScroll || typeof document === "undefined") return;
  watchingScroll = true;
  const noteScroll = (): void => {
    lastScrollAt = performance.now();
  };
  document.addEventListener("scroll", noteScroll, { capture: true, passive: true });
}

/** Resolves in a later task (not a microtask): at an idle moment with the page still, else after what waits. */
export function yieldToMain(): Promise<void> {
  const { requestIdleCallback } = globalThis as IdleScheduler;
  if (typeof requestIdleCallback !== "function") return nextTask();
  watchScrolling();
  const giveUpAt = performance.now() + IDLE_WAIT_MAX_MS;
  return new Promise((resolve) => {
    const wait = (): void => {
      const now = performance.now();
      const stillFor = now - lastScrollAt;
      if (now >= giveUpAt) {
        resolve();
      } else if (stillFor < SCROLL_SETTLE_MS) {
        // While the page scrolls, look again when it may have settled, not at
        // every idle moment between its frames.
        setTimeout(wait, Math.min(SCROLL_SETTLE_MS - stillFor, giveUpAt - now));
      } else {
        requestIdleCallback(atIdleMoment, { timeout: Math.max(1, giveUpAt - now) });
      }
    };
    // An idle moment (or the longest wait) after a still spell: go on, unless
    // the page began to scroll again meanwhile (`wait` goes on at the longest wait).
    const atIdleMoment = (): void => {
      if (performance.now() - lastScrollAt >= SCROLL_SETTLE_MS) resolve();
      else wait();
    };
    wait();
  });
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A reply this long (a few hundred records) is parsed at an idle moment
 * rather than as it arrives: its parse alone can hold a slow phone's page for
 * several frames.
 */
export const LONG_REPLY_CHARS = 100_000;

/** Records converted in one piece: about a millisecond's worth on a slow phone. */
export const CONVERT_SLICE = 250;

/**
 * `items` each converted by `convert`, in order, a slice of them per task, so
 * that a list of thousands (a device list's records) holds the page for no
 * long task. A list no longer than one slice is converted at once.
 */
export async function convertInTasks<T, R>(
  items: readonly T[],
  convert: (item: T) => R,
  nextTask: () => Promise<void> = yieldToMain,
): Promise<R[]> {
  const converted: R[] = [];
  for (let start = 0; start < items.length; start += CONVERT_SLICE) {
    if (start > 0) await nextTask();
    const end = Math.min(items.length, start + CONVERT_SLICE);
    for (let index = start; index < end; index += 1) converted.push(convert(items[index] as T));
  }
  return converted;
}
