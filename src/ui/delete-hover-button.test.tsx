// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeleteHoverButton } from "./delete-hover-button";
import { type DeleteIconTone, DeleteHoverButtonState } from "./delete-hover-button-state";
import { TestAppFrame } from "./test-app-frame";

// Unmounts what a test rendered, so a later role query can't find an earlier button.
afterEach(cleanup);

/**
 * These are method names of DeleteHoverButtonState, so a table row can be replayed by calling
 * `state[step]()`.
 */
type Step = "pointerEnter" | "pointerExit" | "tapDown" | "tapEnd";

describe("DeleteHoverButtonState", () => {
  it.each<[string, Step[], DeleteIconTone]>([
    ["at rest", [], "faint"],
    ["hovered", ["pointerEnter"], "muted"],
    ["pressed while hovered", ["pointerEnter", "tapDown"], "error"],
    ["after the tap comes up", ["pointerEnter", "tapDown", "tapEnd"], "muted"],
    ["pointer leaves during a press", ["pointerEnter", "tapDown", "pointerExit"], "faint"],
    ["pressed by touch without hover", ["tapDown"], "error"],
  ])("%s: the icon is %s", (_name, steps, tone) => {
    // Each row starts from a new state with both flags off. For enter, down, exit the tone goes
    // muted, error, faint, because leaving clears the press as well as the hover.
    const state = new DeleteHoverButtonState();
    for (const step of steps) state[step]();
    expect(state.tone).toBe(tone);
  });
});

describe("DeleteHoverButton", () => {
  it("runs its action on a click and follows the pointer", () => {
    const onPressed = vi.fn();
    render(
      <TestAppFrame>
        <DeleteHoverButton onPressed={onPressed} tooltip="Remove forward" />
      </TestAppFrame>,
    );
    const button = screen.getByRole("button", { name: "Remove forward" });
    // Hover is sent as mouse events and the press as pointer events, matching the handlers the
    // button listens to.
    fireEvent.mouseEnter(button);
    expect(button.dataset.tone).toBe("muted");
    fireEvent.pointerDown(button);
    expect(button.dataset.tone).toBe("error");
    fireEvent.pointerUp(button);
    // A fired pointerup does not produce a click by itself, so the click is sent separately; the
    // action must run once for the whole sequence.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    fireEvent.mouseLeave(button);
    expect(button.dataset.tone).toBe("faint");
  });
});
