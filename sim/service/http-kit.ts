// Small HTTP helpers of the stand-in service: JSON answers, the service's
// error object, and bounded JSON request bodies.

import type { IncomingMessage, ServerResponse } from "node:http";

const MAX_BODY_BYTES = 1024 * 1024;
/** How far an oversized body is read (and dropped) so its sender still gets the 413. */
const MAX_DRAINED_BYTES = 32 * 1024 * 1024;

/** An error answer in the service's form: `{"error": {"code", "message", "hint"}}`. */
export class SimApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly hint: string | null = null,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string, hint: string | null = null): SimApiError =>
  new SimApiError(400, code, message, hint);

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  // Serialised first because Content-Length needs the size in bytes, which exceeds the string
  // length for non-ASCII text. Headers passed by the caller are spread last and can replace the
  // defaults.
  const body = JSON.stringify(value);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    ...headers,
  });
  response.end(body);
}

export function sendEmpty(response: ServerResponse, status = 204): void {
  response.writeHead(status, { "Cache-Control": "no-store" });
  response.end();
}

export function sendError(response: ServerResponse, error: SimApiError): void {
  const body: Record<string, unknown> = { code: error.code, message: error.message };
  // The hint key is left out altogether when there is none, rather than sent as null.
  if (error.hint !== null) body.hint = error.hint;
  sendJson(response, error.status, { error: body }, { ...error.headers });
}

/**
 * The body as text. One past the limit is refused with 413 once it has been
 * read to its end (and thrown away), so the client hears the answer instead
 * of a reset; one past `MAX_DRAINED_BYTES` is not worth reading that far.
 */
export function readRawBody(request: IncomingMessage): Promise<string> {
  const tooLarge = () =>
    new SimApiError(413, "BODY_TOO_LARGE", "request body too large", null, { Connection: "close" });
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers["content-length"] ?? 0);
    if (declared > MAX_DRAINED_BYTES) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        reject(tooLarge());
        request.destroy();
      } else if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
      }
    });
    request.on("end", () => {
      if (size > MAX_BODY_BYTES) reject(tooLarge());
      else resolve(Buffer.concat(chunks).toString("utf8"));
    });
    request.on("error", reject);
  });
}

/** A request body as a JSON object; an empty body counts as `{}`. */
export function parseJsonBody(raw: string): Record<string, unknown> {
  if (raw.trim() === "") return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw badRequest("INVALID_JSON", "request body is not JSON");
  }
  // Arrays and null need their own tests because typeof reports "object" for both.
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw badRequest("INVALID_JSON", "request body must be a JSON object");
  }
  return decoded as Record<string, unknown>;
}

/**
 * An empty string passes; a missing key, another type or text over maxLength gives the same 400.
 */
export function requireText(body: Record<string, unknown>, key: string, maxLength = 512): string {
  const value = body[key];
  if (typeof value !== "string" || value.length > maxLength) {
    throw badRequest("INVALID_REQUEST", `"${key}" must be text`);
  }
  return value;
}
