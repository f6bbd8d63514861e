// `talvora/http`: HTTP requests the browser cannot make itself (no CORS, a
// real User-Agent). The host performs the request with Node's fetch and
// answers the status, the headers and the body bytes in Base64. Request and
// answer contents are never logged: headers carry the session token.

import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";

export const HTTP_CHANNEL_NAME = "talvora/http";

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

export interface HttpChannelOptions {
  /** For tests: the fetch to use. */
  fetch?: typeof fetch;
}

export function createHttpChannel(ctx: HostContext, options: HttpChannelOptions = {}): HostMethodChannel {
  const doFetch = options.fetch ?? fetch;
  return {
    name: HTTP_CHANNEL_NAME,
    methods: {
      request: async (rawArgs) => {
        const args = readArgs(rawArgs);
        const controller = new AbortController();
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, args.timeoutMs);
        try {
          const response = await doFetch(args.url, {
            method: args.method,
            headers: args.headers,
            body: args.method === "GET" || args.method === "HEAD" ? null : args.body,
            signal: controller.signal,
            redirect: "follow",
          });
          const body = Buffer.from(await response.arrayBuffer());
          const headers: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          return { status: response.status, headers, bodyBase64: body.toString("base64") };
        } catch (error) {
          if (timedOut) throw new HostChannelError("TIMEOUT", `request timed out after ${args.timeoutMs} ms`);
          const reason =
            error instanceof Error
              ? error.cause instanceof Error
                ? error.cause.message
                : error.message
              : String(error);
          ctx.log(`http: ${args.method} ${args.url.origin} failed: ${reason}`);
          throw new HostChannelError("NETWORK", reason);
        } finally {
          clearTimeout(timer);
        }
      },
    },
  };
}
