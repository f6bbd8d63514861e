// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SectionCard } from "./section-card";
import { TestAppFrame } from "./test-app-frame";

afterEach(cleanup);

// The undefined case leaves the prop out altogether, so the default of 16 applies. The number 0
// must come out as 0px instead of falling back to that default, and a string must pass through
// unchanged.
describe("SectionCard padding", () => {
  it.each([
    [undefined, "16px"],
    [0, "0px"],
    ["4px 8px", "4px 8px"],
  ])("%j pads the body by %s", (padding, expected) => {
    render(
      <TestAppFrame>
        <SectionCard {...(padding !== undefined ? { padding } : {})}>
          <span>body</span>
        </SectionCard>
      </TestAppFrame>,
    );
    const body = screen.getByText("body").parentElement as HTMLElement;
    expect(getComputedStyle(body).padding).toBe(expected);
  });
});
