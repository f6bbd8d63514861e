// The text of a failed call as the forwarding work stores and shows it: the
// failure's own message, never the name of the class that carried it.

export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
