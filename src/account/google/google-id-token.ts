// The claims of a Google ID token, read without checking its signature: the
// service checks that. The client reads them only to tie the token to its own
// run of the sign-in, by the nonce it sent in the authorisation request.

/** The token's claims (its middle part), or null when it is no three-part token with a JSON object there. */
export function idTokenClaims(token: string): Record<string, unknown> | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const payload = parts[1] ?? "";
  if (!/^[A-Za-z0-9_-]+$/.test(payload)) return null;
  try {
    const padded = payload
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(payload.length / 4) * 4, "=");
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return typeof claims === "object" && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether the token carries exactly this run's nonce: a code of another run gives a token without it. */
export function idTokenHasNonce(token: string, nonce: string): boolean {
  return nonce !== "" && idTokenClaims(token)?.nonce === nonce;
}
