// How long ago a time was, in the catalogue's short words, and a plain date;
// both from the device's local calendar.

import type { AppLocalizations } from "../l10n/app-localizations";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The local date as YYYY-MM-DD (year padded to 4 digits). */
export function formatDateYmd(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, "0");
  const month = String(time.getMonth() + 1).padStart(2, "0");
  const day = String(time.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

/**
 * Just now for a time ahead or under 30 seconds back; then whole minutes
 * (so 30 to 59 seconds read as 0 minutes), hours and days; from 30 days on,
 * the date.
 */
export function formatRelativeTime(time: Date, l10n: AppLocalizations, now: number = Date.now()): string {
  const age = now - time.getTime();
  if (age < 30_000) return l10n.justNow;
  if (age < HOUR_MS) return l10n.minutesAgo(Math.floor(age / MINUTE_MS));
  if (age < DAY_MS) return l10n.hoursAgo(Math.floor(age / HOUR_MS));
  if (age < 30 * DAY_MS) return l10n.daysAgo(Math.floor(age / DAY_MS));
  return formatDateYmd(time);
}
