/*
 * Pins the flood's exact bytes and checks slices against the whole.
 */
import { describe, expect, it } from "vitest";
import { floodBytes, floodSlice } from "./flood-bytes";

describe("floodBytes", () => {
  it("numbered coloured lines of 64 bytes, then the footer, N bytes in all", () => {
    const text = floodBytes(200).toString("latin1");
    expect(text).toHaveLength(200);
    expect(text.startsWith("\x1b[31mflood 0000000000 abcdefghij")).toBe(true);
    expect(text.slice(64, 64 + 22)).toBe("\x1b[32mflood 0000000001 ");
    expect(text.endsWith("flood done 200\r\n")).toBe(true);
    // The 14-byte footer is longer than 5, so it comes out alone and uncut.
    expect(floodBytes(5).toString("latin1")).toBe("flood done 5\r\n");
  });

  it("any slice equals that part of the whole", () => {
    const whole = floodBytes(10_000);
    // Full lines end at 9920 and the footer starts at 9982, so these ranges cross line ends, cross
    // the filler, and fall inside the footer.
    for (const [from, to] of [
      [0, 10_000],
      [63, 130],
      [9_900, 10_000],
      [9_990, 9_995],
    ] as const) {
      expect(floodSlice(10_000, from, to).equals(whole.subarray(from, to))).toBe(true);
    }
  });
});
