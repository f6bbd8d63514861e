// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarMessenger } from "./snack-bar-messenger";
import { showCopiedSnack, showErrorSnackBar, showInfoSnackBar } from "./snack-bars";
import { englishCatalogue, TestAppFrame } from "./test-app-frame";

// Longer than the exit animation of a snack bar.
const exitMs = 400;

let messenger: SnackBarMessenger;

// In small steps, so that timers React schedules while rendering (the exit
// animation) run within the same span.
function advance(ms: number): void {
  for (let left = ms; left > 0; left -= 10) {
    act(() => {
      vi.advanceTimersByTime(Math.min(10, left));
    });
  }
}

function show(run: () => void): void {
  act(run);
}

beforeEach(() => {
  vi.useFakeTimers();
  messenger = new SnackBarMessenger();
  render(<TestAppFrame messenger={messenger} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("information snack bar", () => {
  it("goes after 1.6 seconds without an action", () => {
    show(() => showInfoSnackBar("Saved", { messenger }));
    advance(1599);
    expect(screen.getByText("Saved")).toBeTruthy();
    advance(1 + exitMs);
    expect(screen.queryByText("Saved")).toBeNull();
  });

  it("with an action goes after 4 seconds, its action unused", () => {
    const onPressed = vi.fn();
    show(() => showInfoSnackBar("Saved to /tmp", { messenger, action: { label: "Open folder", onPressed } }));
    advance(3999);
    expect(screen.getByText("Saved to /tmp")).toBeTruthy();
    advance(1 + exitMs);
    expect(screen.queryByText("Saved to /tmp")).toBeNull();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("with an action runs it once when used, then goes", () => {
    const onPressed = vi.fn();
    show(() => showInfoSnackBar("Device removed", { messenger, action: { label: "Undo", onPressed } }));
    advance(3000);
    expect(screen.getByText("Device removed")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    advance(exitMs);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Device removed")).toBeNull();
  });

  it("with an action goes when dismissed, without running the action", () => {
    const onPressed = vi.fn();
    show(() => showInfoSnackBar("Device removed", { messenger, action: { label: "Undo", onPressed } }));
    advance(2000);
    fireEvent.keyDown(document, { key: "Escape" });
    advance(exitMs);
    expect(screen.queryByText("Device removed")).toBeNull();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("stays when the user clicks elsewhere", () => {
    show(() => showInfoSnackBar("Saved", { messenger }));
    fireEvent.click(document.body);
    advance(1000);
    expect(screen.getByText("Saved")).toBeTruthy();
  });

  it("shows the catalogue's copied message for a label", () => {
    show(() => showCopiedSnack(englishCatalogue, "IP address", { messenger }));
    expect(screen.getByText(englishCatalogue.copiedItem("IP address"))).toBeTruthy();
  });
});

describe("error snack bar", () => {
  it("goes after 4 seconds", () => {
    show(() => showErrorSnackBar("Could not save", { messenger }));
    advance(3999);
    expect(screen.getByText("Could not save")).toBeTruthy();
    advance(1 + exitMs);
    expect(screen.queryByText("Could not save")).toBeNull();
  });

  it("goes on its close button", () => {
    show(() => showErrorSnackBar("Could not save", { messenger }));
    fireEvent.click(screen.getByRole("button", { name: englishCatalogue.close }));
    advance(exitMs);
    expect(screen.queryByText("Could not save")).toBeNull();
  });
});

describe("replacement", () => {
  it("a second snack bar replaces the first and gets its own full duration", () => {
    show(() => showInfoSnackBar("First", { messenger }));
    advance(1000);
    show(() => showErrorSnackBar("Second", { messenger }));
    advance(exitMs);
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeTruthy();
    // Past the point where the first one's timer would have run out.
    advance(3000);
    expect(screen.getByText("Second")).toBeTruthy();
    advance(1000 + exitMs);
    expect(screen.queryByText("Second")).toBeNull();
  });

  it("of several shown at once only the newest follows the one on screen", () => {
    show(() => showInfoSnackBar("First", { messenger }));
    show(() => {
      showInfoSnackBar("Second", { messenger });
      showInfoSnackBar("Third", { messenger });
    });
    advance(exitMs);
    expect(screen.queryByText("Second")).toBeNull();
    expect(screen.getByText("Third")).toBeTruthy();
    advance(1600 + exitMs);
    expect(screen.queryByText("Second")).toBeNull();
    expect(screen.queryByText("Third")).toBeNull();
  });
});
