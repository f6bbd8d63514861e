const DIAL_FAILURES = ["refused", "timeout", "timed out", "unreachable", "no route"];

/** Whether an open failed because nothing answers remote commands on the other device. */
export function isExecDialError(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes("dial") && DIAL_FAILURES.some((failure) => lower.includes(failure));
}
