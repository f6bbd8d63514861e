// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RefreshSpinnerButton } from "./refresh-spinner-button";
import { RefreshSpinnerButtonState } from "./refresh-spinner-button-state";
import { TestAppFrame } from "./test-app-frame";

// Removes the rendered button after each test, so later queries start from an empty document.
afterEach(cleanup);

/**
 * A promise settled by hand, which lets a test look at the state while the action is still
 * running. The executor runs synchronously, so both functions are set before the return.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("RefreshSpinnerButtonState.runRefreshAction", () => {
  it("is busy until the action completes, and a second press meanwhile starts nothing", async () => {
    const state = new RefreshSpinnerButtonState();
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    const first = state.runRefreshAction(onPressed);
    // Busy is set before the first await inside runRefreshAction, so it shows without waiting.
    expect(state.busy).toBe(true);
    // Returns at the busy check, so this await finishes although the action is still pending.
    await state.runRefreshAction(onPressed);
    expect(onPressed).toHaveBeenCalledTimes(1);
    action.resolve();
    await first;
    expect(state.busy).toBe(false);
  });

  it("clears busy and passes a failure on to the caller", async () => {
    const state = new RefreshSpinnerButtonState();
    // The rejection passes through a finally block, which clears busy and lets the error carry on
    // to the caller.
    await expect(state.runRefreshAction(() => Promise.reject(new Error("offline")))).rejects.toThrow(
      "offline",
    );
    expect(state.busy).toBe(false);
  });

  it("leaves its state alone once the button left the screen", async () => {
    const state = new RefreshSpinnerButtonState();
    const listener = vi.fn();
    state.addListener(listener);
    const action = deferred();
    const run = state.runRefreshAction(() => action.promise);
    // Forgets the notification sent when the run became busy, so only calls after the unmount
    // count.
    listener.mockClear();
    // With the mounted flag off, the end of the run neither clears busy nor notifies.
    state.unmount();
    action.resolve();
    await run;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("RefreshSpinnerButton", () => {
  it("shows a disabled spinner while its action runs, then the refresh icon again", async () => {
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    render(
      <TestAppFrame>
        <RefreshSpinnerButton onPressed={onPressed} tooltip="Refresh devices" />
      </TestAppFrame>,
    );
    const button = screen.getByRole("button", { name: "Refresh devices" });
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("refresh-spinner")).toBeTruthy();
    // The button is disabled by now, so React does not call its click handler and the action count
    // stays at one.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The async act lets the run's finally block and the re-render it causes finish before the
    // button is checked again.
    await act(async () => action.resolve());
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId("refresh-spinner")).toBeNull();
  });
});
