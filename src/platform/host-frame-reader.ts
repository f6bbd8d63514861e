// Reads the host's frames for one channel connection. It runs where the
// socket lives (a Worker in the browser, the page's own thread elsewhere), so
// that parsing, and decoding a terminal read's bytes, happen next to the
// socket and the screens get ready values.

import {
  BYTE_DATA_ENGINE_METHODS,
  type ClientFrame,
  ENGINE_METHOD_CHANNEL,
  type HostFrame,
  parseHostFrameText,
} from "./protocol";
import { decodeStrictBase64 } from "./strict-base64";

/**
 * The reply of a byte-data engine method after the link decoded it: `json`
 * is the reply's object and `bytes` its `data`, decoded. When `data` is not
 * valid Base64, `bytes` is null and `json.data` is the text as received, so
 * the reader of the record refuses it as it would the raw reply.
 */
export interface DecodedBytesReply {
  readonly kind: "decodedBytes";
  readonly json: Record<string, unknown>;
  readonly bytes: Uint8Array | null;
}

export function isDecodedBytesReply(value: unknown): value is DecodedBytesReply {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { kind?: unknown }).kind === "decodedBytes" &&
    typeof (value as { json?: unknown }).json === "object"
  );
}

/** A frame ready for the connection, and the buffers to transfer with it when it crosses threads. */
export interface ReadFrame {
  frame: HostFrame;
  transfer: ArrayBuffer[];
}

export class HostFrameReader {
  /** Ids of calls sent whose reply carries Base64 bytes. */
  private readonly byteCalls = new Set<number>();

  /** Notes a frame about to be sent, so its reply is read the right way. */
  noteSent(frame: ClientFrame): void {
    if (
      frame.t === "call" &&
      frame.channel === ENGINE_METHOD_CHANNEL &&
      BYTE_DATA_ENGINE_METHODS.has(frame.method)
    ) {
      this.byteCalls.add(frame.id);
    }
  }

  /** Forgets a noted call (its frame could not be sent). */
  forget(id: number): void {
    this.byteCalls.delete(id);
  }

  /** The frame a text message holds, or null when it holds none. */
  read(message: unknown): ReadFrame | null {
    if (typeof message !== "string") return null;
    const frame = parseHostFrameText(message);
    if (frame === null) return null;
    if (frame.t !== "result" && frame.t !== "error" && frame.t !== "missing") return { frame, transfer: [] };
    if (!this.byteCalls.delete(frame.id) || frame.t !== "result" || typeof frame.value !== "string") {
      return { frame, transfer: [] };
    }
    const decoded = decodeByteData(frame.value);
    if (decoded === null) return { frame, transfer: [] };
    return {
      frame: { t: "result", id: frame.id, value: decoded },
      transfer: decoded.bytes === null ? [] : [decoded.bytes.buffer as ArrayBuffer],
    };
  }
}

/**
 * The decoded form of a byte-data reply text, or null when the text is not
 * a JSON object with a `data` text: the reply then goes on as text and its
 * reader reports the fault as it always did.
 */
function decodeByteData(text: string): DecodedBytesReply | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const object = json as Record<string, unknown>;
  const data = object.data;
  if (data === undefined || data === null)
    return { kind: "decodedBytes", json: object, bytes: new Uint8Array(0) };
  if (typeof data !== "string") return null;
  const bytes = decodeStrictBase64(data);
  if (bytes === null) return { kind: "decodedBytes", json: object, bytes: null };
  object.data = "";
  return { kind: "decodedBytes", json: object, bytes };
}
