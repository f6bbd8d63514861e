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

/**
 * The WebSocket subprotocols: the one the host selects, and the one that
 * carries the per-launch token. The token travels in the
 * `Sec-WebSocket-Protocol` header, never in the address: browsers print a
 * socket's whole address on every failed reconnect.
 */
export const CHANNEL_SUBPROTOCOL = "talvora.v1";
export const TOKEN_SUBPROTOCOL_PREFIX = "talvora.token.";

/**
 * A subprotocol must be an HTTP token; percent-encoding keeps any pasted
 * token one (the parentheses `encodeURIComponent` leaves are not allowed).
 */
export function socketProtocols(token: string): string[] {
  const encoded = encodeURIComponent(token).replace(/\(/g, "%28").replace(/\)/g, "%29");
  return [CHANNEL_SUBPROTOCOL, `${TOKEN_SUBPROTOCOL_PREFIX}${encoded}`];
}

/** The token a `Sec-WebSocket-Protocol` header offers, or null. */
export function tokenFromProtocolHeader(header: string | undefined): string | null {
  if (header === undefined) return null;
  for (const item of header.split(",")) {
    const value = item.trim();
    if (!value.startsWith(TOKEN_SUBPROTOCOL_PREFIX)) continue;
    try {
      return decodeURIComponent(value.slice(TOKEN_SUBPROTOCOL_PREFIX.length));
    } catch {
      return null;
    }
  }
  return null;
}

/** Where a WebSocket goes and the subprotocols it offers (the token among them). */
export interface SocketAddress {
  readonly url: string;
  readonly protocols: readonly string[];
}

/** The WebSocket path on the host. */
export const CHANNEL_PATH = "/channels";

/** Channel names. Engine channels pass straight through to the engine adapter. */
export const ENGINE_METHOD_CHANNEL = "talvora/tsbridge";
export const ENGINE_EVENT_CHANNEL = "talvora/tsbridge/events";

/** The host's own channels: what a browser tab cannot do by itself. */
export const CONFIG_CHANNEL = "talvora/config";
export const PREFERENCES_CHANNEL = "talvora/prefs";
export const SECURE_STORE_CHANNEL = "talvora/secure";
/** HTTP without the browser's CORS rules. */
export const DIRECT_HTTP_CHANNEL = "talvora/http";
export const OS_CHANNEL = "talvora/os";
export const LAUNCHER_CHANNEL = "talvora/launcher";
export const PATHS_CHANNEL = "talvora/paths";
export const FILES_CHANNEL = "talvora/files";
export const RDP_FILES_CHANNEL = "talvora/rdp-files";
export const LOOPBACK_CHANNEL = "talvora/loopback";
export const LOOPBACK_EVENT_CHANNEL = "talvora/loopback/events";

/** The error code of a direct HTTP request that ran out of time. */
export const DIRECT_HTTP_TIMEOUT_CODE = "TIMEOUT";

/** The files channel's error code for a path outside the application's folders. */
export const OUTSIDE_APP_FOLDERS_CODE = "OUTSIDE_APP_FOLDERS";

/** An engine's answer to one method call, as the host passes it on. */
export type EngineReply =
  | { kind: "value"; value: unknown }
  | { kind: "error"; error: WireError }
  /** The engine does not know the method. */
  | { kind: "missing" };

/**
 * What the host needs from an engine: answer a method call and push events.
 * The stand-in engine is the default; a real engine would sit behind the
 * same interface. It lives here because the host and the stand-in both
 * implement or drive it, and the stand-ins never import the host.
 */
export interface EngineAdapter {
  /** A short label for the host's start-up line. */
  readonly description: string;
  call(method: string, args: Record<string, unknown> | null): Promise<EngineReply>;
  /** Subscribes to the engine's events (JSON texts); returns the unsubscribe. */
  onEvent(listener: (event: string) => void): () => void;
  /**
   * Starts handing the frames of an engine texture (each an encoded frame
   * message of the protocol) to `onFrame`; returns the detach, or null when
   * the engine has no such texture. Engines without textures leave it out.
   */
  attachTexture?(textureId: number, onFrame: (message: Uint8Array) => void): (() => void) | null;
  close(): Promise<void>;
}

/** Call ids are safe non-negative integers, so a reply can always name its call. */
export function isCallId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export function isClientFrame(value: unknown): value is ClientFrame {
  if (typeof value !== "object" || value === null) return false;
  const frame = value as Record<string, unknown>;
  switch (frame.t) {
    case "call":
      return (
        isCallId(frame.id) &&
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
 * Referer headers. The client moves it to the WebSocket's subprotocols.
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

// ── Text results ───────────────────────────────────────────────────────────
// An engine answers with JSON text. Escaping that text again inside a JSON
// frame costs the host a pass over it, and the page a second parse, on
// megabytes for a busy terminal. A result whose value is a text may therefore
// travel as its own frame form: "R", the call id in decimal, a line feed, and
// the text verbatim. No JSON frame starts with "R", so the forms never mix.

const TEXT_RESULT_MARK = "R";

/** The frame of a result whose value is `text`, the text not escaped again. */
export function encodeTextResultFrame(id: number, text: string): string {
  return `${TEXT_RESULT_MARK}${id}\n${text}`;
}

/** The call id and text of a text-result frame, or null when `frame` is not one. */
export function decodeTextResultFrame(frame: string): { id: number; text: string } | null {
  if (!frame.startsWith(TEXT_RESULT_MARK)) return null;
  const end = frame.indexOf("\n");
  // A call id is a safe integer: at most 16 digits.
  if (end < 2 || end > 17) return null;
  const digits = frame.slice(1, end);
  if (!/^[0-9]+$/.test(digits)) return null;
  const id = Number(digits);
  if (!isCallId(id)) return null;
  return { id, text: frame.slice(end + 1) };
}

/** A host frame from a text message of either form, or null when it is neither. */
export function parseHostFrameText(message: string): HostFrame | null {
  const textResult = decodeTextResultFrame(message);
  if (textResult !== null) return { t: "result", id: textResult.id, value: textResult.text };
  let frame: unknown;
  try {
    frame = JSON.parse(message);
  } catch {
    return null;
  }
  return isHostFrame(frame) ? frame : null;
}

/**
 * Engine methods whose reply is a JSON object carrying output bytes as
 * standard, padded Base64 in its `data` text. The page's link decodes them
 * where it reads the frame, so the screens get bytes, not megabytes of text.
 */
export const BYTE_DATA_ENGINE_METHODS: ReadonlySet<string> = new Set(["meshExecRead"]);

function isWireError(value: unknown): value is WireError {
  if (typeof value !== "object" || value === null) return false;
  const error = value as Record<string, unknown>;
  const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === "string";
  return textOrNull(error.code) && textOrNull(error.message);
}

/** The largest frame either side accepts. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/** The WebSocket close code for a session that stopped reading its replies. */
export const SEND_BACKLOG_CLOSE_CODE = 4008;

/**
 * The path and query of an HTTP request target, or null when the target is
 * not one this loopback server answers: the origin form (`/path?query`), or
 * the absolute form naming this very server. Never throws.
 */
export function requestTargetOf(target: string | undefined, expectedHost: string): URL | null {
  const raw = target ?? "/";
  try {
    // "//…" would name a host in most URL parsers; no path of this server starts so.
    if (raw.startsWith("/")) return raw.startsWith("//") ? null : new URL(`http://${expectedHost}${raw}`);
    if (!/^https?:\/\//i.test(raw)) return null;
    const url = new URL(raw);
    return url.protocol === "http:" && url.host === expectedHost ? url : null;
  } catch {
    return null;
  }
}

/**
 * Why a request's Host header is not the loopback address and port, or null
 * when it is. `rawHeaders` is the request's name/value list, so a second
 * Host header (which servers would otherwise drop silently) is seen.
 */
export function hostHeaderProblem(rawHeaders: readonly string[], expectedHost: string): string | null {
  const hosts: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === "host") hosts.push(rawHeaders[i + 1] ?? "");
  }
  if (hosts.length > 1) return "more than one Host header";
  return hosts[0] === expectedHost ? null : "unexpected Host header";
}

// The desk-stream frames, local file names and the stores' keys and entries
// live in modules of their own; importers keep reading them from here.
export * from "./protocol-desk-frames";
export * from "./protocol-local-files";
export * from "./protocol-stores";
