/*
 * Checks that an age past 30 days is shown as the date in the device's own time zone, which is
 * pinned for the test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { formatRelativeTime } from "./format-relative-time";

const en = new AppLocalizationsEn();

describe("formatRelativeTime past 30 days", () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = "America/Los_Angeles";
  });
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a variable that was not set is
    // deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("gives the device's own date, as the devices tab and Messages both show it", () => {
    // 05:00 UTC on the 11th is still the evening of the 10th in Los Angeles.
    const time = new Date("2026-01-11T05:00:00Z");
    // 49 days and 7 hours after `time`, so past the 30-day limit whatever the real clock says.
    const now = Date.parse("2026-03-01T12:00:00Z");
    expect(formatRelativeTime(time, en, now)).toBe("2026-01-10");
  });
});
