// Direct HTTP requests, performed by the platform host (no CORS, a real
// User-Agent) over the `talvora/http` channel. The host returns the status,
// the headers and the raw body bytes; decoding the bytes to text is done here,
// by the charset the answer names.

import { type MethodChannel, PlatformException } from "./channel";
import { DIRECT_HTTP_TIMEOUT_CODE } from "./protocol";

export interface DirectHttpRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The request body; null (or the empty text) sends none. */
  body: string | null;
  /** How long the host may wait for the answer. */
  timeoutMs: number;
}

export interface DirectHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface DirectHttpClient {
  send(request: DirectHttpRequest): Promise<DirectHttpResponse>;
}

/** A direct request that got no answer in time. */
export class HttpTimeoutException extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`HTTP request to ${url} timed out after ${Math.round(timeoutMs / 1000)}s`);
    this.name = "HttpTimeoutException";
  }
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readHeaderMap(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return headers;
  for (const [name, headerValue] of Object.entries(value)) {
    if (typeof headerValue === "string") headers[name.toLowerCase()] = headerValue;
  }
  return headers;
}

/** The direct road through the platform host. */
export class HostDirectHttpClient implements DirectHttpClient {
  constructor(private readonly channel: MethodChannel) {}

  async send(request: DirectHttpRequest): Promise<DirectHttpResponse> {
    let reply: unknown;
    try {
      reply = await this.channel.invoke("request", {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        body: request.body === null || request.body === "" ? null : request.body,
        timeoutMs: request.timeoutMs,
      });
    } catch (error) {
      if (error instanceof PlatformException && error.code === DIRECT_HTTP_TIMEOUT_CODE) {
        throw new HttpTimeoutException(request.url, request.timeoutMs);
      }
      throw error;
    }
    if (typeof reply !== "object" || reply === null) throw new TypeError("talvora/http returned no answer");
    const answer = reply as Record<string, unknown>;
    if (typeof answer.status !== "number") throw new TypeError("talvora/http answer has no status");
    const bodyBase64 = typeof answer.bodyBase64 === "string" ? answer.bodyBase64 : "";
    return { status: answer.status, headers: readHeaderMap(answer.headers), body: base64ToBytes(bodyBase64) };
  }
}

interface MediaType {
  essence: string;
  charset: string | null;
}

function parseContentType(contentType: string | undefined): MediaType {
  if (!contentType) return { essence: "", charset: null };
  const [essence = "", ...params] = contentType.split(";");
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const raw = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    if (raw !== "") charset = raw.toLowerCase();
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function isJsonMediaType(essence: string): boolean {
  return essence === "application/json" || essence.endsWith("+json");
}

const LATIN_1_LABELS = new Set(["iso-8859-1", "latin1", "latin-1", "l1", "iso_8859-1", "us-ascii", "ascii"]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * The body as text: by the charset the Content-Type names; JSON without a
 * charset is UTF-8 (JSON's own encoding); anything else without one, or with a
 * charset this platform does not know, is Latin-1.
 */
export function decodeHttpBody(body: Uint8Array, contentType: string | undefined): string {
  const { essence, charset } = parseContentType(contentType);
  const label = charset ?? (isJsonMediaType(essence) ? "utf-8" : null);
  if (label === null || LATIN_1_LABELS.has(label)) return decodeLatin1(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(body);
  }
  return decoder.decode(body);
}
