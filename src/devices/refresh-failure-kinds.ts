// How a refresh failure's text is read: a sign-in that no longer holds, or an
// engine that has no control server to talk to yet.

/** The text names a refused authorisation (HTTP 401 or 403, or the words for it). */
export function looksLikeAuthFailure(text: string): boolean {
  const lower = text.toLowerCase();
  return (
    lower.includes(" 401 ") ||
    lower.includes(" 403 ") ||
    lower.endsWith(" 401") ||
    lower.endsWith(" 403") ||
    lower.startsWith("401 ") ||
    lower.startsWith("403 ") ||
    lower.includes("unauthorized") ||
    lower.includes("unauthenticated")
  );
}

/** The engine was never given a control server or key. */
export function looksLikeEngineNotConfigured(text: string): boolean {
  return text.includes("control URL not available") || text.includes("preauth key");
}
