// HTTP requests the stand-in engine carries for real, to this machine only.
// Headers and bodies may hold credentials: they are passed on, never logged
// or put into an error text. A reply is taken up to the http channel's cap,
// read piece by piece, so a huge one is refused without being held.

import {
  MAX_RESPONSE_BYTES,
  ResponseTooLarge,
  readCappedBody,
  responseTooLargeText,
} from "../../../node-kit/capped-body";

const REQUEST_TIMEOUT_MS = 30_000;
const METHODS = new Set(["GET", "POST", "DELETE", "PATCH", "PUT", "HEAD"]);

/** http(s) to 127.0.0.0/8, localhost or [::1]. */
export function isLoopbackUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  if (host === "localhost" || host === "[::1]") return true;
  const octets = host.split(".");
  return (
    octets.length === 4 && octets[0] === "127" && octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

function parseHeaders(text: string): Record<string, string> | null {
  if (text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const headers: Record<string, string> = {};
    for (const [name, v] of Object.entries(value)) {
      if (typeof v !== "string") return null;
      headers[name] = v;
    }
    return headers;
  } catch {
    return null;
  }
}

export interface LoopbackRequest {
  method: string;
  url: string;
  headersJSON: string;
  body: string;
}

/** The engine's reply object: the response, or `ok` false with a reason. */
export async function performLoopbackRequest(
  request: LoopbackRequest,
  maxResponseBytes = MAX_RESPONSE_BYTES,
): Promise<Record<string, unknown>> {
  const method = request.method.toUpperCase();
  if (!METHODS.has(method)) return { ok: false, error: `unsupported method ${method}` };
  const headers = parseHeaders(request.headersJSON);
  if (headers === null) return { ok: false, error: "headersJSON must be a JSON object of texts" };
  const controller = new AbortController();
  try {
    const response = await fetch(request.url, {
      method,
      headers,
      body: method === "GET" || method === "HEAD" || request.body === "" ? undefined : request.body,
      // A redirect could lead off this machine: it is handed back, not followed.
      redirect: "manual",
      signal: AbortSignal.any([controller.signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
    });
    const body = await readCappedBody(response, maxResponseBytes);
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    return {
      ok: true,
      status: response.status,
      body: new TextDecoder().decode(body),
      headers: responseHeaders,
    };
  } catch (error) {
    if (error instanceof ResponseTooLarge) {
      controller.abort();
      return { ok: false, code: "TOO_LARGE", error: responseTooLargeText(maxResponseBytes) };
    }
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : null;
    const code = cause && "code" in cause && typeof cause.code === "string" ? cause.code : "";
    const reason =
      error instanceof Error && error.name === "TimeoutError" ? "request timed out" : "request failed";
    return { ok: false, error: code === "" ? reason : `${reason} (${code})` };
  }
}
