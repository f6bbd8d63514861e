// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { backgroundBehind } from "./use-background-behind";

afterEach(() => {
  // The nested elements are appended to the real document body, so they are removed before the
  // next case.
  document.body.innerHTML = "";
});

/** An element inside ancestors with the given backgrounds, the innermost last. */
function nested(backgrounds: readonly string[]): HTMLElement {
  let parent: HTMLElement = document.body;
  for (const background of backgrounds) {
    const element = document.createElement("div");
    element.style.backgroundColor = background;
    parent.appendChild(element);
    parent = element;
  }
  // The innermost element gets no background of its own, because the lookup starts at its parent.
  const inner = document.createElement("div");
  parent.appendChild(inner);
  return inner;
}

describe("backgroundBehind", () => {
  it.each([
    ["the nearest opaque background", ["rgb(1, 2, 3)", "rgb(4, 5, 6)"], "rgb(4, 5, 6)"],
    ["past see-through ancestors", ["rgb(1, 2, 3)", "transparent", ""], "rgb(1, 2, 3)"],
    [
      "none over a translucent one, which a copy would darken",
      ["rgb(1, 2, 3)", "rgba(0, 0, 0, 0.5)"],
      undefined,
    ],
    ["none when no ancestor has one", ["", "transparent"], undefined],
  ])("%s", (_name, backgrounds, expected) => {
    // In the translucent case, rgba(0, 0, 0, 0.5) matches neither the transparent nor the opaque
    // pattern, so the walk stops there with undefined and never reaches rgb(1, 2, 3).
    expect(backgroundBehind(nested(backgrounds))).toBe(expected);
  });
});
