/** The local calendar date as year-month-day, "-" between a 4-digit year and 2-digit month and day. */
export function formatDateYmd(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, "0");
  const month = String(time.getMonth() + 1).padStart(2, "0");
  const day = String(time.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}
