// Standard, padded Base64 for the terminal's output and input. The strict
// decoder lives with the channel layer, which decodes a read's output where
// it reads the reply.

import { encodeBase64 } from "../platform/strict-base64";

export { decodeStrictBase64 } from "../platform/strict-base64";

const utf8 = new TextEncoder();

/** Base64 of the UTF-8 bytes of `text`. */
export function encodeUtf8Base64(text: string): string {
  return encodeBase64(utf8.encode(text));
}
