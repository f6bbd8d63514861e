// How long ago something happened, in the catalogue's short words, and from
// 30 days on its date, read from the device's own calendar as every other
// date on screen is.

import type { AppLocalizations } from "../l10n/app-localizations";
import { formatDateYmd } from "./format-date-ymd";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Just now for a time ahead or under 30 seconds back; then whole minutes
 * (so 30 to 59 seconds read as 0 minutes), hours and days; from 30 days on,
 * the local date as YYYY-MM-DD.
 */
export function formatRelativeTime(time: Date, l10n: AppLocalizations, now: number = Date.now()): string {
  const age = now - time.getTime();
  if (age < 30_000) return l10n.justNow;
  if (age < HOUR_MS) return l10n.minutesAgo(Math.floor(age / MINUTE_MS));
  if (age < DAY_MS) return l10n.hoursAgo(Math.floor(age / HOUR_MS));
  if (age < 30 * DAY_MS) return l10n.daysAgo(Math.floor(age / DAY_MS));
  return formatDateYmd(time);
}
