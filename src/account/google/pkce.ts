// The per-run secrets of the browser sign-in: the PKCE verifier and its S256
// challenge, and the state that ties the redirect to this run.

/** Fills `bytes` with secure random values, as `crypto.getRandomValues` does. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

export const secureRandom: RandomSource = (bytes) => crypto.getRandomValues(bytes);

export const VERIFIER_SYMBOLS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~";
const VERIFIER_LENGTH = 64;
// The largest multiple of 66 below 256: bytes from here on would favour the first symbols.
const UNBIASED_LIMIT = 198;

export function base64UrlNoPadding(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** 64 symbols drawn uniformly from the 66 the verifier may hold. */
export function makeCodeVerifier(random: RandomSource = secureRandom): string {
  let verifier = "";
  const buffer = new Uint8Array(VERIFIER_LENGTH);
  while (verifier.length < VERIFIER_LENGTH) {
    random(buffer);
    for (const byte of buffer) {
      if (byte >= UNBIASED_LIMIT) continue;
      verifier += VERIFIER_SYMBOLS[byte % VERIFIER_SYMBOLS.length];
      if (verifier.length === VERIFIER_LENGTH) break;
    }
  }
  return verifier;
}

/** The S256 challenge: SHA-256 of the verifier, URL-safe Base64 without "=". */
export async function codeChallengeFor(verifier: string): Promise<string> {
  const hash = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64UrlNoPadding(new Uint8Array(hash));
}

/** 32 random bytes, URL-safe Base64 without "=". */
export function makeOAuthState(random: RandomSource = secureRandom): string {
  return base64UrlNoPadding(random(new Uint8Array(32)));
}
