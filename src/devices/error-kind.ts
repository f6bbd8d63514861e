// Whether a failure text reads as a time-out or as any other error.

export type ErrorKind = "error" | "timeout";

const TIMEOUT_MARKS = ["context deadline exceeded", "client.timeout", "request timeout", "timed out"];

export function errorKindOf(text: string): ErrorKind {
  const lower = text.toLowerCase();
  return TIMEOUT_MARKS.some((mark) => lower.includes(mark)) ? "timeout" : "error";
}
