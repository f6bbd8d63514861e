// A failure's own words, without its class name: the viewer shows them to the
// user (as an error title after retries give up, or as diagnostic details).

export function deskErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
