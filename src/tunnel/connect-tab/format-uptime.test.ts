/*
 * Checks the English wording of uptimes on both sides of the unit changes.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { formatUptime } from "./format-uptime";

const en = new AppLocalizationsEn();

describe("formatUptime", () => {
  // Leftover smaller units are cut off, not rounded: 59 * 60 + 59 = 3599 seconds is still "59m",
  // and one second more gives "1h 0m".
  it.each([
    [0, "just now"],
    [30, "just now"],
    [59, "just now"],
    [60, "1m"],
    [5 * 60, "5m"],
    [59 * 60 + 59, "59m"],
    [3600, "1h 0m"],
    [2 * 3600 + 5 * 60, "2h 5m"],
    [23 * 3600 + 59 * 60, "23h 59m"],
    [24 * 3600, "1d 0h"],
    [25 * 3600, "1d 1h"],
    [3 * 24 * 3600, "3d 0h"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(formatUptime(seconds, en)).toBe(text);
  });
});
