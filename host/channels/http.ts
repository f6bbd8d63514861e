// `talvora/http`: HTTP requests the browser cannot make itself (no CORS, a
// real User-Agent). The host performs the request with Node's fetch and
// answers the status, the headers and the body bytes in Base64. Request and
// answer contents are never logged: headers carry the session token.

import {
  MAX_RESPONSE_BYTES,
  ResponseTooLarge,
  readCappedBody,
  responseTooLargeText,
} from "../../node-kit/capped-body";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { DIRECT_HTTP_CHANNEL, DIRECT_HTTP_TIMEOUT_CODE } from "../../src/platform/protocol";

const DEFAULT_TIMEOUT_MS = 15_000;
const MAX_TIMEOUT_MS = 120_000;
const METHODS = new Set(["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD"]);

interface HttpRequestArgs {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
}

function readArgs(args: Record<string, unknown> | null): HttpRequestArgs {
  const method = typeof args?.method === "string" ? args.method.toUpperCase() : "";
  if (!METHODS.has(method)) throw new HostChannelError("BAD_ARGS", "unsupported HTTP method");
  let url: URL;
  try {
    url = new URL(typeof args?.url === "string" ? args.url : "");
  } catch {
    throw new HostChannelError("BAD_ARGS", "invalid URL");
  }
  // Only web requests: never file:, data: or anything else a URL can name.
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new HostChannelError("BAD_ARGS", "only http and https URLs are allowed");
  }
  const headers: Record<string, string> = {};
  const rawHeaders = args?.headers;
  if (rawHeaders !== undefined && rawHeaders !== null) {
    if (typeof rawHeaders !== "object" || Array.isArray(rawHeaders)) {
      throw new HostChannelError("BAD_ARGS", "headers must be a map of texts");
    }
    for (const [name, value] of Object.entries(rawHeaders)) {
      if (typeof value !== "string") throw new HostChannelError("BAD_ARGS", "headers must be a map of texts");
      headers[name] = value;
    }
  }
  const body = typeof args?.body === "string" && args.body !== "" ? args.body : null;
  const requested = typeof args?.timeoutMs === "number" ? args.timeoutMs : DEFAULT_TIMEOUT_MS;
  const timeoutMs =
    Number.isFinite(requested) && requested > 0 ? Math.min(requested, MAX_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;
  return { method, url, headers, body, timeoutMs };
}

/**
 * What kind of failure an error is, in words fit for the log and the client.
 * Node's own error texts are never passed on: they can quote the URL with its
 * user and password, or a header value holding a token.
 */
export function failureCategory(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = typeof cause === "object" && cause !== null ? (cause as { code?: unknown }).code : undefined;
  switch (code) {
    case "ECONNREFUSED":
      return "connection refused";
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return "host name not resolved";
    case "ECONNRESET":
    case "EPIPE":
    case "UND_ERR_SOCKET":
      return "connection lost";
    case "ETIMEDOUT":
    case "UND_ERR_CONNECT_TIMEOUT":
    case "UND_ERR_HEADERS_TIMEOUT":
    case "UND_ERR_BODY_TIMEOUT":
      return "network time-out";
    case "EHOSTUNREACH":
    case "ENETUNREACH":
      return "host unreachable";
  }
  if (typeof code === "string" && (code.startsWith("ERR_TLS") || code.includes("CERT"))) return "TLS failure";
  // fetch refuses a URL with credentials or a malformed header before it sends anything.
  if (error instanceof TypeError && !(error.cause instanceof Error)) return "request refused before sending";
  return "network failure";
}

export interface HttpChannelOptions {
  /** For tests: the fetch to use. */
  fetch?: typeof fetch;
  /** For tests: the body limit. */
  maxResponseBytes?: number;
}

export function createHttpChannel(ctx: HostContext, options: HttpChannelOptions = {}): HostMethodChannel {
  const doFetch = options.fetch ?? fetch;
  const maxBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
  return {
    name: DIRECT_HTTP_CHANNEL,
    methods: {
      request: async (rawArgs) => {
        const args = readArgs(rawArgs);
        const controller = new AbortController();
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, args.timeoutMs);
        // Only the method and the origin: the path and query may carry sign-in state.
        const fail = (category: string) =>
          ctx.log(`http: ${args.method} ${args.url.origin} failed (${category})`);
        try {
          const response = await doFetch(args.url, {
            method: args.method,
            headers: args.headers,
            body: args.method === "GET" || args.method === "HEAD" ? null : args.body,
            signal: controller.signal,
            redirect: "follow",
          });
          const body = await readCappedBody(response, maxBytes);
          const headers: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          return { status: response.status, headers, bodyBase64: body.toString("base64") };
        } catch (error) {
          if (error instanceof ResponseTooLarge) {
            controller.abort();
            fail("response too large");
            throw new HostChannelError("TOO_LARGE", responseTooLargeText(maxBytes));
          }
          if (timedOut)
            throw new HostChannelError(
              DIRECT_HTTP_TIMEOUT_CODE,
              `request timed out after ${args.timeoutMs} ms`,
            );
          const category = failureCategory(error);
          fail(category);
          throw new HostChannelError("NETWORK", category);
        } finally {
          clearTimeout(timer);
        }
      },
    },
  };
}
