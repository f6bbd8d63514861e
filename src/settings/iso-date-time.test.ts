/*
 * Checks the parser against dates built from numbers, and the formatter by its exact text and a
 * round trip.
 */
import { describe, expect, it } from "vitest";
import { formatLocalIsoDateTime, parseIsoDateTime } from "./iso-date-time";

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("ISO-8601 times", () => {
  // A longer fraction is cut, not rounded: .123456 gives 123 ms. An offset is subtracted, so
  // 14:03:09+02:00 is 12:03:09 UTC. "2024-13-01" fits the pattern and is refused by the month
  // range.
  it.each([
    ["2024-05-01T14:03:09.120", local(2024, 5, 1, 14, 3, 9, 120)],
    ["2024-05-01T14:03:09.123456", local(2024, 5, 1, 14, 3, 9, 123)],
    ["2024-05-01 14:03", local(2024, 5, 1, 14, 3)],
    ["2024-05-01", local(2024, 5, 1)],
    ["2024-05-01T14:03:09Z", new Date(Date.UTC(2024, 4, 1, 14, 3, 9))],
    ["2024-05-01T14:03:09+02:00", new Date(Date.UTC(2024, 4, 1, 12, 3, 9))],
    ["2024-13-01", null],
    ["May 1, 2024", null],
    ["yesterday", null],
    ["", null],
  ])("%j parses as %s", (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it("writes local time without a zone and reads it back", () => {
    const time = local(2024, 1, 2, 3, 4, 5, 6);
    expect(formatLocalIsoDateTime(time)).toBe("2024-01-02T03:04:05.006");
    expect(parseIsoDateTime(formatLocalIsoDateTime(time))).toEqual(time);
  });
});
