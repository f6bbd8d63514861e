// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PageNavigatorHost } from "../../../ui/page-navigator-host";
import { rootNavigator } from "../../../ui/page-navigator";
import { TestAppFrame } from "../../../ui/test-app-frame";
import { openDocument } from "./document-page";

// rootNavigator is imported module state, so a page left open by a failing test would still be on
// it in the next one. Popping comes first, while the host is still mounted.
afterEach(() => {
  rootNavigator.popUntilRoot();
  cleanup();
});

describe("document page", () => {
  it("shows headings and selectable paragraphs, then the effective date; Back closes it", async () => {
    render(
      <TestAppFrame>
        <PageNavigatorHost>root</PageNavigatorHost>
      </TestAppFrame>,
    );
    // The promise from openDocument settles only when the page is popped, so this flag is how the
    // test sees that Back really ended the route.
    let closed = false;
    act(() => {
      void openDocument("Privacy Policy", "Intro text\n\n## What runs\n\nOn the device").then(() => {
        closed = true;
      });
    });
    const page = await screen.findByTestId("document-page");
    expect(within(page).getByRole("heading", { name: "What runs" })).toBeTruthy();
    expect(within(page).getByText("Intro text")).toBeTruthy();
    // This sentence comes from the message catalogue, not from the body passed above, so a new
    // date there has to be repeated here.
    expect(within(page).getByText("Effective date: September 29, 2026.")).toBeTruthy();
    fireEvent.click(within(page).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId("document-page")).toBeNull();
  });
});
