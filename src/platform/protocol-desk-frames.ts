// Part of the wire protocol module (protocol.ts re-exports it): shared by the
// host, the stand-ins and the client, so free of DOM and Node imports.

// ── Desk-stream frames ─────────────────────────────────────────────────────
// The remote picture travels on its own WebSocket per texture, outside the
// JSON channels: one binary message per frame, a fixed header then the image.

/** `/desk/frames/<textureId>?session=…`; the session is the channel session's `hello` id; the token rides in the subprotocols. */
export const DESK_FRAMES_PATH = "/desk/frames/";
export const DESK_FRAMES_SESSION_PARAM = "session";
/** The host closes a frame socket with this code when the engine has no such texture. */
export const DESK_FRAMES_UNKNOWN_TEXTURE_CLOSE_CODE = 4404;
/** The client's word that it took a frame, so the host may send the next (newest) one. */
export const DESK_FRAME_ACK = "ack";

export const DESK_FRAME_MAGIC = "TVF1";
export const DESK_FRAME_HEADER_BYTES = 28;
export const DESK_FRAME_FORMAT_PNG = 1;

export interface DeskFrameMessage {
  /** 1: PNG. */
  format: number;
  width: number;
  height: number;
  frameNumber: number;
  /** When the frame was captured, in epoch milliseconds. */
  captureTime: number;
  image: Uint8Array;
}

/** Header: "TVF1", format byte, 3 zero bytes, big-endian u32 width, height, frame number, f64 capture time. */
export function encodeDeskFrame(frame: DeskFrameMessage): Uint8Array {
  const bytes = new Uint8Array(DESK_FRAME_HEADER_BYTES + frame.image.length);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < DESK_FRAME_MAGIC.length; i++) bytes[i] = DESK_FRAME_MAGIC.charCodeAt(i);
  bytes[4] = frame.format;
  view.setUint32(8, frame.width >>> 0);
  view.setUint32(12, frame.height >>> 0);
  view.setUint32(16, frame.frameNumber >>> 0);
  view.setFloat64(20, frame.captureTime);
  bytes.set(frame.image, DESK_FRAME_HEADER_BYTES);
  return bytes;
}

/** The frame in `data`, or null for a message too short or not of this form. */
export function decodeDeskFrame(data: ArrayBuffer | Uint8Array): DeskFrameMessage | null {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length < DESK_FRAME_HEADER_BYTES) return null;
  for (let i = 0; i < DESK_FRAME_MAGIC.length; i++) {
    if (bytes[i] !== DESK_FRAME_MAGIC.charCodeAt(i)) return null;
  }
  if (bytes[5] !== 0 || bytes[6] !== 0 || bytes[7] !== 0) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    format: bytes[4] ?? 0,
    width: view.getUint32(8),
    height: view.getUint32(12),
    frameNumber: view.getUint32(16),
    captureTime: view.getFloat64(20),
    image: bytes.subarray(DESK_FRAME_HEADER_BYTES),
  };
}
