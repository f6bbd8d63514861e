/*
 * Checks the microsecond clock, the ISO reader and the two formatters against values computed with
 * `Date`. Whole milliseconds are scaled by 1000 and the finer digits added by hand. Expectations
 * for local time are built from local `Date` fields, so they follow the zone the tests run in.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatLocalMicros, formatUtcMicros, nowMicros, parseIsoMicros } from "./micro-time";

const utc = (iso: string): number => Date.parse(iso) * 1000;

describe("microsecond times", () => {
  // The clock test fakes the timers; restoring them here keeps the fixed date out of other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fraction digits past the sixth are cut, not rounded: .123456789 gives .123 plus 456. An offset
  // is subtracted, so 12:30 at +02:30 is 10:00 UTC.
  it.each([
    ["2026-03-01T10:00:00.123456Z", utc("2026-03-01T10:00:00.123Z") + 456],
    ["2026-03-01T10:00:00Z", utc("2026-03-01T10:00:00Z")],
    ["2026-03-01T10:00:00.5z", utc("2026-03-01T10:00:00.500Z")],
    ["2026-03-01T10:00:00.123456789Z", utc("2026-03-01T10:00:00.123Z") + 456],
    ["2026-03-01T12:30:00+02:30", utc("2026-03-01T10:00:00Z")],
    ["2026-03-01T08:00:00-0200", utc("2026-03-01T10:00:00Z")],
    ["2026-03-01 10:00:00,25Z", utc("2026-03-01T10:00:00.250Z")],
    ["2026-03-01", new Date(2026, 2, 1).getTime() * 1000],
    ["2026-03-01T10:00:00.000001", new Date(2026, 2, 1, 10, 0, 0).getTime() * 1000 + 1],
  ])("reads %j", (text, micros) => {
    expect(parseIsoMicros(text)).toBe(micros);
  });

  // The year 1 text matches the pattern and falls only at the final year check.
  it.each([
    "yesterday",
    "",
    "2026-13-01T10:00:00Z",
    "2026-02-01T24:00:00Z",
    "2026-02-01T10:60:00Z",
    "0001-01-01T00:00:00Z",
    "2026-03-01T10:00:00.Z",
    7,
    null,
  ])("refuses %j", (value) => {
    expect(parseIsoMicros(value)).toBeNull();
  });

  it("writes milliseconds, and three more digits only when the microseconds are not zero", () => {
    expect(formatUtcMicros(utc("2026-03-01T10:00:00.123Z"))).toBe("2026-03-01T10:00:00.123Z");
    expect(formatUtcMicros(utc("2026-03-01T10:00:00Z"))).toBe("2026-03-01T10:00:00.000Z");
    // The 7 is padded to "007" behind ".000".
    expect(formatUtcMicros(utc("2026-03-01T10:00:00Z") + 7)).toBe("2026-03-01T10:00:00.000007Z");
    const text = "2026-03-01T10:00:00.123456Z";
    expect(formatUtcMicros(parseIsoMicros(text) ?? 0)).toBe(text);
  });

  it("writes local time without a zone", () => {
    const micros = new Date(2026, 2, 1, 9, 5, 7, 12).getTime() * 1000 + 340;
    expect(formatLocalMicros(micros)).toBe("2026-03-01T09:05:07.012340");
    expect(parseIsoMicros(formatLocalMicros(micros))).toBe(micros);
  });

  it("reads the clock from Date.now and never repeats a reading", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    const first = nowMicros();
    const second = nowMicros();
    expect(first).toBeGreaterThanOrEqual(utc("2027-01-01T00:00:00Z"));
    expect(second).toBe(first + 1);
    vi.advanceTimersByTime(5);
    // Five milliseconds outrun the one added microsecond, so the clock itself is read again.
    expect(nowMicros()).toBe(utc("2027-01-01T00:00:00.005Z"));
  });
});
