// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSnackBarClearance } from "./snack-bar-clearance";
import { SnackBarMessenger } from "./snack-bar-messenger";
import { showCopiedSnack, showErrorSnackBar, showInfoSnackBar } from "./snack-bars";
import { englishCatalogue, TestAppFrame } from "./test-app-frame";

// Longer than the exit animation of a snack bar.
const exitMs = 400;

/**
 * Made anew for each test, so no current snack bar or pending timer carries over into the next.
 */
let messenger: SnackBarMessenger;

// In small steps, so that timers React schedules while rendering (the exit
// animation) run within the same span.
function advance(ms: number): void {
  // The last step is cut to what remains: 1599 runs as 159 steps of 10 and one of 9. The tests
  // that look one millisecond before the end rely on this never overshooting.
  for (let left = ms; left > 0; left -= 10) {
    act(() => {
      vi.advanceTimersByTime(Math.min(10, left));
    });
  }
}

/**
 * The messenger is changed from outside React, so `act` is needed for the host to have rendered
 * the change when this returns.
 */
function show(run: () => void): void {
  act(run);
}

// The fake clock goes in before the messenger and the frame exist, so that any timer they start is
// one `advance` can move.
beforeEach(() => {
  vi.useFakeTimers();
  messenger = new SnackBarMessenger();
  render(<TestAppFrame messenger={messenger} />);
});

// Unmounting comes first, while the fake clock is still installed, so timers are cleared on the
// clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("information snack bar", () => {
  it("goes after 1.6 seconds without an action", () => {
    show(() => showInfoSnackBar("Saved", { messenger }));
    advance(1599);
    expect(screen.getByText("Saved")).toBeTruthy();
    // The one millisecond completes the 1600; the rest lets the exit animation finish, since the
    // text stays in the document until then.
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
    // The button is still in the document while the bar animates out, so a second click can reach
    // it. That click must not run the action again.
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    advance(exitMs);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Device removed")).toBeNull();
  });

  it("with an action goes when dismissed, without running the action", () => {
    const onPressed = vi.fn();
    show(() => showInfoSnackBar("Device removed", { messenger, action: { label: "Undo", onPressed } }));
    advance(2000);
    // Material UI's `Snackbar` listens for Escape on the document and reports it through
    // `onClose`, with a reason other than `clickaway`.
    fireEvent.keyDown(document, { key: "Escape" });
    advance(exitMs);
    expect(screen.queryByText("Device removed")).toBeNull();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("stays when the user clicks elsewhere", () => {
    show(() => showInfoSnackBar("Saved", { messenger }));
    fireEvent.click(document.body);
    // 1000 is well within the 1600 the bar lasts, so its own duration cannot be what removes it
    // here.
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
    // The second bar may start anywhere between 1000 and 1400, depending on how long the first
    // takes to leave. Its 4 seconds then end between 5000 and 5400. The check at 4400 therefore
    // still finds it, and the one at 5800 leaves room for its exit.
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
    // Both calls run inside one `act`, so the second message is already superseded before the host
    // can draw it.
    show(() => {
      showInfoSnackBar("Second", { messenger });
      showInfoSnackBar("Third", { messenger });
    });
    advance(exitMs);
    expect(screen.queryByText("Second")).toBeNull();
    expect(screen.getByText("Third")).toBeTruthy();
    advance(1600 + exitMs);
    // Checked again after the third has gone, as a queued second message would only appear at this
    // point.
    expect(screen.queryByText("Second")).toBeNull();
    expect(screen.queryByText("Third")).toBeNull();
  });
});

/** A row of keys along the bottom of jsdom's 1024 by 768 window. */
function KeyRow() {
  // With no argument the hook uses the module's shared registry, so the row needs no common parent
  // with the snack bar host.
  const clear = useSnackBarClearance<HTMLDivElement>();
  return (
    <div
      data-testid="key-row"
      ref={(element) => {
        // The fixed rectangle must be in place before `clear` registers the element, because
        // registering notifies listeners, and a host measures at once.
        if (element) {
          element.getBoundingClientRect = () =>
            ({ left: 0, right: 1024, top: 724, bottom: 768, width: 1024, height: 44 }) as DOMRect;
        }
        // Called with null as well: on unmount React passes null, and that is what releases the
        // registration.
        clear(element);
      }}
    />
  );
}

describe("placement", () => {
  // This runs after the outer `beforeEach`, so the frame is already drawn, but still before any
  // snack bar is shown and measured.
  beforeEach(() => {
    // jsdom lays nothing out: the snack bar gets its real size.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(320);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(48);
  });

  afterEach(() => {
    // The getters are replaced on the prototype shared by all elements, so they would otherwise
    // keep their faked sizes in later tests.
    vi.restoreAllMocks();
  });

  it("sits above a key row it would cover, and back at the edge once the row is gone", () => {
    const row = render(<KeyRow />);
    show(() => showInfoSnackBar("Copied", { messenger }));
    const snackBar = screen.getByTestId("snack-bar");
    // The row's top is 44 above the edge; the snack bar keeps 8 more.
    expect(snackBar.style.bottom).toBe("52px");
    // Unmounting releases the row, the registry notifies the host, and the host measures again,
    // all within this `act`.
    act(() => row.unmount());
    // An empty string means that there is no inline offset and the component's own style sheet
    // places the bar again.
    expect(snackBar.style.bottom).toBe("");
  });

  it("stays at the edge with nothing registered", () => {
    show(() => showInfoSnackBar("Copied", { messenger }));
    expect(screen.getByTestId("snack-bar").style.bottom).toBe("");
  });
});
