/*
 * Checks how a snack-bar messenger replaces, times out and queues messages, with and without a
 * host attached. Each test builds its own messenger, so no state carries over from the shared root
 * one. Fake timers go in before each test, so advancing the clock by hand fires the messenger's
 * timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarMessenger } from "./snack-bar-messenger";
import { showInfoSnackBar } from "./snack-bars";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SnackBarMessenger without a host", () => {
  it("replaces at once, since nothing animates the old one out", () => {
    const messenger = new SnackBarMessenger();
    showInfoSnackBar("First", { messenger });
    showInfoSnackBar("Second", { messenger });
    expect(messenger.current?.spec.message).toBe("Second");
    expect(messenger.queuedCount).toBe(0);
    // Hiding First cancelled its timer, so only Second's 1600 ms timeout is pending here.
    vi.advanceTimersByTime(1600);
    expect(messenger.current).toBeNull();
  });

  it.each([
    ["without an action", undefined, 1600],
    ["with an action", { label: "Open folder", onPressed: () => {} }, 4000],
  ])("times an information snack bar out %s", (_label, action, shownMs) => {
    const messenger = new SnackBarMessenger();
    showInfoSnackBar("Saved to /tmp", { messenger, ...(action ? { action } : {}) });
    vi.advanceTimersByTime(shownMs - 1);
    expect(messenger.current?.spec.message).toBe("Saved to /tmp");
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it("shows queued snack bars one after another", () => {
    const messenger = new SnackBarMessenger();
    const spec = { variant: "info", durationMs: 1000, persist: false, showCloseIcon: false } as const;
    // Calls showSnackBar directly, since showInfoSnackBar would empty the queue. Two's timer
    // starts only on promotion at 1000 ms, so it ends at 2000 ms.
    messenger.showSnackBar({ ...spec, message: "One" });
    messenger.showSnackBar({ ...spec, message: "Two" });
    expect(messenger.current?.spec.message).toBe("One");
    vi.advanceTimersByTime(1000);
    expect(messenger.current?.spec.message).toBe("Two");
    vi.advanceTimersByTime(1000);
    expect(messenger.current).toBeNull();
  });
});

describe("SnackBarMessenger with a host", () => {
  it("keeps a hidden snack bar until the host reports it gone, or the host goes", () => {
    const messenger = new SnackBarMessenger();
    const detach = messenger.attachHost();
    showInfoSnackBar("First", { messenger });
    showInfoSnackBar("Second", { messenger });
    expect(messenger.current?.spec.message).toBe("First");
    expect(messenger.current?.visible).toBe(false);
    // First is already hidden, so dropping the host count from 1 to 0 reports it exited, which
    // promotes Second from the queue.
    detach();
    expect(messenger.current?.spec.message).toBe("Second");
    expect(messenger.current?.visible).toBe(true);
  });
});
