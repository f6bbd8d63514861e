// Reading a reply's body up to a limit, the same on every road a reply takes
// (the host's http channel and the stand-in engine's own HTTP road).

/** The most response body the host takes; past it the request ends with an error. */
export const MAX_RESPONSE_BYTES = 8 * 1024 * 1024;

export class ResponseTooLarge extends Error {}

/** The refusal's words, the same on every road a reply takes. */
export function responseTooLargeText(maxBytes: number): string {
  return `the response is larger than ${Math.round(maxBytes / (1024 * 1024))} MB`;
}

/** The body, read piece by piece; stops past the limit without keeping more. */
export async function readCappedBody(response: Response, limit: number): Promise<Buffer> {
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new ResponseTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
