// A shell's identity on the engine: 32 random bytes in URL-safe Base64
// without padding, so 43 characters of A–Z, a–z, 0–9, "-" and "_".

export function newResumeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}
