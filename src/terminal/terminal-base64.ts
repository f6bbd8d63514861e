// Standard, padded Base64 for the terminal's output and input. The decoder is
// strict (`atob` skips spaces and accepts missing padding), so a damaged reply
// is noticed instead of shown as garbage.

// A plain character class: a repeated group would overflow the regex stack
// on the megabytes a single read can carry.
const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text, or null when it is not valid standard, padded Base64. */
export function decodeStrictBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !BASE64_CHARACTERS.test(text)) return null;
  // The built-in decoder, where the engine has one, is several times faster.
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64 !== undefined) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = new TextEncoder();

/** Base64 of the UTF-8 bytes of `text`. */
export function encodeUtf8Base64(text: string): string {
  const bytes = utf8.encode(text);
  let binary = "";
  // In pieces: one huge argument list would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
