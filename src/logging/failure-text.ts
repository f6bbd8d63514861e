// A failure as text, in the two forms the app needs: what a user reads (the
// failure's own words, never the class that carried them) and what the
// development log keeps (the class too, which helps the one reading it).

/**
 * The failure's message; for an error with an empty message, its name (the
 * only words it has), so a snack bar or a row never shows an empty text.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}

/** The failure with its class for the log: "TypeError: message", or the name alone. */
export function failureDetail(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
