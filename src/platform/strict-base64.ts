// Standard, padded Base64 for byte data carried in JSON replies. The decoder
// is strict (`atob` skips spaces and accepts missing padding), so a damaged
// reply is noticed instead of shown as garbage.

// A plain character class: a repeated group would overflow the regex stack
// on the megabytes a single read can carry.
const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;

type BuiltInBase64Decoder = (text: string, options: { lastChunkHandling: "strict" }) => Uint8Array;
type BuiltInBase64Encoder = (this: Uint8Array) => string;

const builtInDecoder = (Uint8Array as unknown as { fromBase64?: BuiltInBase64Decoder }).fromBase64;
const builtInEncoder = (Uint8Array.prototype as unknown as { toBase64?: BuiltInBase64Encoder }).toBase64;

/** The bytes of a Base64 text, or null when it is not valid standard, padded Base64. */
export function decodeStrictBase64(text: string, fromBase64 = builtInDecoder): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  if (fromBase64 !== undefined) return decodeWithBuiltIn(text, fromBase64);
  if (!BASE64_CHARACTERS.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The built-in decoder is several times faster than a character check and
// `atob` together, and a read of a busy shell carries megabytes. In strict
// mode it refuses foreign characters and bad padding itself; it only skips
// ASCII white space, which shows as fewer bytes than the length promises.
function decodeWithBuiltIn(text: string, fromBase64: BuiltInBase64Decoder): Uint8Array | null {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64.call(Uint8Array, text, { lastChunkHandling: "strict" });
  } catch {
    return null;
  }
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
}

/** Standard, padded Base64 of `bytes`. */
export function encodeBase64(bytes: Uint8Array, toBase64 = builtInEncoder): string {
  if (toBase64 !== undefined) return toBase64.call(bytes);
  let binary = "";
  // In pieces: one huge argument list would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
