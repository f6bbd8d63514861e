// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../ui/overlay-host";
import { OverlayStack } from "../ui/overlay-layer";
import { TestAppFrame } from "../ui/test-app-frame";
import { deferred } from "../tunnel/tunnel-test-kit";
import { OverlayCancelled, runWithProgressOverlay } from "./progress-overlay";

/**
 * Runs the overlay helper against a real `OverlayStack` and `OverlayHost`, with fake timers
 * standing in for the clock. Each test starts a run, moves the clock past or short of the 80 ms
 * delay, then settles the task or clicks Cancel. The stack is new for each test, so a spy on
 * `insert` sees one run only.
 */
let overlays: OverlayStack;
const shown = () => true;

beforeEach(() => {
  // Must come before any run, so that the timers of the helper and the card are created on the
  // fake clock.
  vi.useFakeTimers();
  overlays = new OverlayStack();
  render(
    <TestAppFrame>
      <OverlayHost overlays={overlays} />
    </TestAppFrame>,
  );
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so effects clear their timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

describe("runWithProgressOverlay", () => {
  it("shows no card for a task under 80 ms", async () => {
    const insert = vi.spyOn(overlays, "insert");
    const run = runWithProgressOverlay(
      shown,
      "Opening",
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return 7;
      },
      overlays,
    );
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(await run).toBe(7);
    // Checks the call rather than the screen, which also rules out a card that came and went.
    expect(insert).not.toHaveBeenCalled();
  });

  it("shows the card for a slow task, adds the hint after 2 s and removes it when done", async () => {
    const task = deferred<string>();
    const run = runWithProgressOverlay(shown, "Opening tunnel to 100.64.0.2…", () => task.promise, overlays);
    // The hint's own 2 s begin when the card mounts, so it is due 2,080 ms after the start: 80
    // here, then 2,000 more.
    await act(() => vi.advanceTimersByTimeAsync(80));
    expect(screen.getByTestId("progress-card").textContent).toContain("Opening tunnel to 100.64.0.2…");
    expect(screen.queryByTestId("overlay-slow-hint")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.getByTestId("overlay-slow-hint").textContent).toBe(
      "Taking longer than usual — the peer may be waking up. You can wait or cancel and retry in a moment.",
    );
    await act(async () => task.resolve("ok"));
    expect(await run).toBe("ok");
    expect(screen.queryByTestId("progress-card")).toBeNull();
  });

  it("throws OverlayCancelled on cancel and drops the task's later rejection", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const task = deferred<string>();
    const run = runWithProgressOverlay(shown, "Opening", () => task.promise, overlays);
    // Attached at once, so the rejection caused by the click already has a handler and arrives as
    // a plain value.
    const outcome = run.catch((error: unknown) => error);
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await outcome).toBe(OverlayCancelled);
    expect(screen.queryByTestId("progress-card")).toBeNull();
    task.reject(new Error("late"));
    // Gives the late rejection time to surface before the listener is taken off.
    await act(() => vi.advanceTimersByTimeAsync(10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("removes the card once on a task error and rethrows it", async () => {
    const removals = vi.fn();
    // Bound before the spy replaces it; otherwise the mock would call itself.
    const insert = overlays.insert.bind(overlays);
    vi.spyOn(overlays, "insert").mockImplementation((content) => {
      const remove = insert(content);
      return () => {
        removals();
        remove();
      };
    });
    const task = deferred<string>();
    const run = runWithProgressOverlay(shown, "Opening", () => task.promise, overlays);
    const outcome = run.catch((error: unknown) => error);
    await act(() => vi.advanceTimersByTimeAsync(100));
    const failure = new Error("refused");
    await act(async () => task.reject(failure));
    expect(await outcome).toBe(failure);
    expect(removals).toHaveBeenCalledTimes(1);
  });

  it("waits without a card when the page is gone", async () => {
    const insert = vi.spyOn(overlays, "insert");
    const task = deferred<number>();
    const run = runWithProgressOverlay(
      () => false,
      "Opening",
      () => task.promise,
      overlays,
    );
    // 100 ms is past the delay, so it is the page check, not the fast path, that keeps the card
    // away.
    await act(() => vi.advanceTimersByTimeAsync(100));
    task.resolve(3);
    expect(await run).toBe(3);
    expect(insert).not.toHaveBeenCalled();
  });
});
