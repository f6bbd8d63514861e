// The wire protocol between the client (browser tab) and the platform host.
// This is the one module the host, the stand-ins and the client all share: it
// must stay free of DOM and Node imports.

/** A platform error as a channel reports it: both parts may be absent. */
export interface WireError {
  code: string | null;
  message: string | null;
}

/** Client → host. */
export type ClientFrame =
  | { t: "call"; id: number; channel: string; method: string; args: Record<string, unknown> | null }
  | { t: "listen"; channel: string }
  | { t: "unlisten"; channel: string };

/** Host → client. */
export type HostFrame =
  | { t: "hello"; session: string }
  | { t: "result"; id: number; value: unknown }
  | { t: "error"; id: number; error: WireError }
  | { t: "missing"; id: number }
  | { t: "event"; channel: string; data: unknown }
  | { t: "eventError"; channel: string; error: WireError }
  /** Another tab took over the host; this session is closed. */
  | { t: "takenOver" };

/** The query parameter that carries the per-launch token on the WebSocket URL. */
export const TOKEN_PARAM = "token";
/** The WebSocket path on the host. */
export const CHANNEL_PATH = "/channels";

/** Channel names. Engine channels pass straight through to the engine adapter. */
export const ENGINE_METHOD_CHANNEL = "talvora/tsbridge";
export const ENGINE_EVENT_CHANNEL = "talvora/tsbridge/events";

export function isClientFrame(value: unknown): value is ClientFrame {
  if (typeof value !== "object" || value === null) return false;
  const frame = value as Record<string, unknown>;
  switch (frame.t) {
    case "call":
      return (
        typeof frame.id === "number" &&
        typeof frame.channel === "string" &&
        typeof frame.method === "string" &&
        (frame.args === null || (typeof frame.args === "object" && !Array.isArray(frame.args)))
      );
    case "listen":
    case "unlisten":
      return typeof frame.channel === "string";
    default:
      return false;
  }
}

/** The WebSocket close code the host uses when a newer tab takes the session over. */
export const TAKEN_OVER_CLOSE_CODE = 4001;

/**
 * The close code for a channel whose token the host refuses: the page was
 * opened from an address of an earlier launch. It is told apart from a lost
 * host so that the page stops retrying a token that can never work again.
 */
export const STALE_TOKEN_CLOSE_CODE = 4401;

/**
 * The page address carries the token in its fragment (`#token=…`): a fragment
 * never leaves the browser, so the token stays out of request lines, logs and
 * Referer headers. The client moves it to the WebSocket URL's query.
 */
export const PAGE_TOKEN_KEY = "token";

/** The stand-ins' control surface for tests, on the host, guarded by the same token. */
export const SIM_CONTROL_PREFIX = "/__sim/";

export function isHostFrame(value: unknown): value is HostFrame {
  if (typeof value !== "object" || value === null) return false;
  const frame = value as Record<string, unknown>;
  switch (frame.t) {
    case "hello":
      return typeof frame.session === "string";
    case "result":
      return typeof frame.id === "number" && "value" in frame;
    case "error":
      return typeof frame.id === "number" && isWireError(frame.error);
    case "missing":
      return typeof frame.id === "number";
    case "event":
      return typeof frame.channel === "string" && "data" in frame;
    case "eventError":
      return typeof frame.channel === "string" && isWireError(frame.error);
    case "takenOver":
      return true;
    default:
      return false;
  }
}

function isWireError(value: unknown): value is WireError {
  if (typeof value !== "object" || value === null) return false;
  const error = value as Record<string, unknown>;
  const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === "string";
  return textOrNull(error.code) && textOrNull(error.message);
}
