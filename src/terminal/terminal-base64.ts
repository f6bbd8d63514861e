// Standard, padded Base64 for the terminal's output and input. The decoder is
// strict (`atob` skips spaces and accepts missing padding), so a damaged reply
// is noticed instead of shown as garbage.

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a Base64 text, or null when it is not valid standard, padded Base64. */
export function decodeStrictBase64(text: string): Uint8Array | null {
  if (!STRICT_BASE64.test(text)) return null;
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
