// The per-launch token that the printed address carries and every WebSocket
// upgrade and control request must present.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export function newAccessToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Compares in constant time; digests first so the length does not leak either. */
export function tokenMatches(expected: string, presented: string | null | undefined): boolean {
  if (typeof presented !== "string" || presented === "") return false;
  const a = createHash("sha256").update(expected).digest();
  const b = createHash("sha256").update(presented).digest();
  return timingSafeEqual(a, b);
}
