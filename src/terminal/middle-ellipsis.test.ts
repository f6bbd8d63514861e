/*
 * Pins down where middleEllipsis cuts and how long its result is, first on bare strings and then
 * on terminal titles built from a display name.
 */
import { describe, expect, it } from "vitest";
import { middleEllipsis } from "./middle-ellipsis";

describe("middleEllipsis", () => {
  it.each([
    ["abcdefghijklmnopqrstuvwxyz0123456789", 24, "abcdefghijkl…z0123456789"],
    ["abcdefghijklmnopqrstuvwxyz0123456789", 32, "abcdefghijklmnop…vwxyz0123456789"],
    ["abcdefghij", 5, "abcdefghij"],
    ["short", 24, "short"],
    ["exactly-twenty-four-char", 24, "exactly-twenty-four-char"],
  ])("%s at %i", (text, max, expected) => {
    const result = middleEllipsis(text, max);
    expect(result).toBe(expected);
    if (text.length > max && max >= 6) expect(result).toHaveLength(max);
  });

  it.each([
    [
      "a 30-character name gives a 32-character title",
      "n".repeat(30),
      `${"n".repeat(16)}…${"n".repeat(4)} · Terminal`,
    ],
    ["a 20-character name stays whole", "d".repeat(20), `${"d".repeat(20)} · Terminal`],
  ])("%s", (_name, display, title) => {
    // With the default max of 32, head is 16 and tail 15; the 11-character suffix leaves room for
    // only 4 of the name's last letters.
    const shown = middleEllipsis(`${display} · Terminal`);
    expect(shown).toBe(title);
    expect(shown.length).toBe(Math.min(32, display.length + 11));
  });
});
