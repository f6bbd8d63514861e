// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TestAppFrame } from "./test-app-frame";
import { showWelcomeDialog } from "./welcome-dialog";

// Opens the welcome dialog inside the test frame, checks its texts, then checks that pressing its
// one button settles the promise the opener returned.
afterEach(cleanup);

describe("welcome dialog", () => {
  it("shows the tagline, the four features and the version, and closes with its one action", async () => {
    render(<TestAppFrame />);
    let closed = false;
    // Not awaited: the promise settles only after the click further down, so waiting here would
    // hang the test.
    act(() => {
      void showWelcomeDialog().then(() => {
        closed = true;
      });
    });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("What is Talvora?")).toBeTruthy();
    for (const start of [
      "Enterprise-grade",
      "Mesh —",
      "Files —",
      "Terminal —",
      "Public mapping —",
      "Version 1.0.3",
    ]) {
      // `getByText` throws on no match and on several, so each prefix must fit exactly one
      // element.
      expect(within(dialog).getByText((text) => text.startsWith(start))).toBeTruthy();
    }
    const actions = within(dialog).getAllByRole("button");
    expect(actions.map((b) => b.textContent)).toEqual(["Close"]);
    fireEvent.click(actions[0] as HTMLElement);
    await waitFor(() => expect(closed).toBe(true));
  });
});
