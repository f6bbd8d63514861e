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
