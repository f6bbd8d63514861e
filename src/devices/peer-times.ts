// Times of peer records compared by the moment they name, never by object.

/** The moment in milliseconds, or null when unset. */
export function timeValue(time: Date | null): number | null {
  return time === null ? null : time.getTime();
}

export function sameTime(a: Date | null, b: Date | null): boolean {
  return timeValue(a) === timeValue(b);
}
