// How long ago something happened, in the catalogue's short words.

import type { AppLocalizations } from "../l10n/app-localizations";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Just now for the future or under 30 s; whole minutes under an hour, hours
 * under a day, days under 30 days; else the date (the ISO text's first 10
 * characters).
 */
export function formatRelativeTime(l10n: AppLocalizations, time: Date, now: number = Date.now()): string {
  const age = now - time.getTime();
  if (age < 30_000) return l10n.justNow;
  if (age < HOUR_MS) return l10n.minutesAgo(Math.floor(age / MINUTE_MS));
  if (age < DAY_MS) return l10n.hoursAgo(Math.floor(age / HOUR_MS));
  if (age < 30 * DAY_MS) return l10n.daysAgo(Math.floor(age / DAY_MS));
  return time.toISOString().slice(0, 10);
}
