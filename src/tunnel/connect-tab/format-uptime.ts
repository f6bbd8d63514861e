// How long the engine has been up, in the coarsest unit that still says something.

import type { AppLocalizations } from "../../l10n/app-localizations";

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** `seconds` is a whole number of seconds. */
export function formatUptime(seconds: number, l10n: AppLocalizations): string {
  if (seconds < MINUTE) return l10n.justNow;
  if (seconds >= DAY) {
    // The catalogue's day form also carries the hours past the last whole day.
    return l10n.daysHours(Math.floor(seconds / DAY), Math.floor((seconds % DAY) / HOUR));
  }
  if (seconds < HOUR) return l10n.minutesShort(Math.floor(seconds / MINUTE));
  return l10n.hoursMinutes(Math.floor(seconds / HOUR), Math.floor((seconds % HOUR) / MINUTE));
}
