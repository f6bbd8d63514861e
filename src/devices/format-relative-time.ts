import type { AppLocalizations } from "../l10n/app-localizations";
import { formatDateYmd } from "../ui/format-date-ymd";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `time` was: just now, minutes, hours, days, and from 30 days on its date. */
export function formatRelativeTime(time: Date, l10n: AppLocalizations, now = Date.now()): string {
  const age = now - time.getTime();
  if (age < 30_000) return l10n.justNow;
  if (age < HOUR) return l10n.minutesAgo(Math.floor(age / MINUTE));
  if (age < DAY) return l10n.hoursAgo(Math.floor(age / HOUR));
  if (age < 30 * DAY) return l10n.daysAgo(Math.floor(age / DAY));
  return formatDateYmd(time);
}
