// Times in microseconds since the Unix epoch, as the message history keeps
// them: JavaScript's `Date` holds milliseconds only, and the history's ids and
// stored times carry the finer reading.

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

// One per page: every reader shares the one increasing clock, so no two
// history ids taken anywhere in the page can be equal.
let lastMicros = Number.NEGATIVE_INFINITY;

/**
 * The clock in microseconds, from `Date.now()` (so fake timers drive it), and
 * strictly increasing: a reading within the same millisecond as the last one
 * (or while the clock stands or goes back) is the last one plus one.
 */
export function nowMicros(): number {
  const reading = Date.now() * 1000;
  lastMicros = reading > lastMicros ? reading : lastMicros + 1;
  return lastMicros;
}

function splitMicros(micros: number): { date: Date; rest: number } {
  const millis = Math.floor(micros / 1000);
  return { date: new Date(millis), rest: micros - millis * 1000 };
}

function extraDigits(rest: number): string {
  return rest === 0 ? "" : String(rest).padStart(3, "0");
}

/** UTC ISO-8601 with milliseconds, three more digits when the microseconds are not zero, and "Z". */
export function formatUtcMicros(micros: number): string {
  const { date, rest } = splitMicros(micros);
  const iso = date.toISOString();
  return `${iso.slice(0, -1)}${extraDigits(rest)}Z`;
}

const two = (value: number): string => String(value).padStart(2, "0");

/** The same form in local time, without a zone designator. */
export function formatLocalMicros(micros: number): string {
  const { date, rest } = splitMicros(micros);
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? String(year).padStart(4, "0") : String(year);
  const millis = String(date.getMilliseconds()).padStart(3, "0");
  return (
    `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${millis}${extraDigits(rest)}`
  );
}

function inRange(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

/**
 * An ISO-8601 date-time in microseconds, or null: null for a value that is
 * not text, an empty text or one that is no ISO-8601 date-time, and for a year
 * of 1 or less (the zero time some sources send for "never"). A text without a
 * zone designator is local time. Up to six fraction digits are kept.
 */
export function parseIsoMicros(value: unknown): number | null {
  if (typeof value !== "string" || value === "") return null;
  const match = ISO_DATE_TIME.exec(value);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? "0");
  const minute = Number(minuteText ?? "0");
  const second = Number(secondText ?? "0");
  const fractionMicros = fraction ? Number(fraction.slice(0, 6).padEnd(6, "0")) : 0;
  if (!inRange(month, 1, 12) || !inRange(day, 1, 31) || !inRange(hour, 0, 23)) return null;
  if (!inRange(minute, 0, 59) || !inRange(second, 0, 59)) return null;

  // Built field by field: the Date constructors read two-digit years as 19xx.
  const time = new Date(0);
  if (zone === undefined) {
    time.setFullYear(year, month - 1, day);
    time.setHours(hour, minute, second, 0);
  } else {
    time.setUTCFullYear(year, month - 1, day);
    time.setUTCHours(hour, minute, second, 0);
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      time.setTime(time.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  if (Number.isNaN(time.getTime())) return null;
  const micros = time.getTime() * 1000 + fractionMicros;
  if (new Date(Math.floor(micros / 1000)).getFullYear() <= 1) return null;
  return micros;
}

/**
 * A `Date` that also keeps the microseconds below its millisecond, for records
 * whose times are read and written back: everything that reads it as a `Date`
 * sees the millisecond, and `timeMicros` gives the full reading.
 */
export class MicroDate extends Date {
  /** 0 to 999: the microseconds past `getTime()`'s millisecond. */
  readonly extraMicros: number;

  constructor(micros: number) {
    const { date, rest } = splitMicros(micros);
    super(date.getTime());
    this.extraMicros = rest;
  }
}

/** A time in microseconds since the Unix epoch; a plain `Date` counts whole milliseconds. */
export function timeMicros(time: Date): number {
  const extra = time instanceof MicroDate ? time.extraMicros : 0;
  return time.getTime() * 1000 + extra;
}
