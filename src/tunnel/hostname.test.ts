import { describe, expect, it } from "vitest";
import { sanitizeHostname } from "./hostname";

describe("sanitizeHostname", () => {
  it.each([
    ["  My Pixel 8  ", "my-pixel-8"],
    ["--a__b--", "a-b"],
    ["!!!", null],
    ["", null],
    ["   ", null],
    ["Ünïcode Tablet", "n-code-tablet"],
    ["a".repeat(70), "a".repeat(63)],
    // The cut at 63 lands right after a hyphen, which must not end the name.
    [`${"a".repeat(62)}-bcd`, "a".repeat(62)],
    ["already-fine-42", "already-fine-42"],
  ])("%j gives %j", (input, expected) => {
    expect(sanitizeHostname(input)).toBe(expected);
  });
});
