// The JSON envelope a text travels in between devices, and its message id.

import { isJsonObject } from "../engine/json";
import { formatUtcMicros, nowMicros, parseIsoMicros } from "../platform/micro-time";

/** "m", the time in base 36, "-", a mixing value in base 36 (never negative). */
export function newMessageId(t: number = nowMicros()): string {
  const time = BigInt(Math.trunc(t));
  const mix = ((time >> 13n) ^ time ^ 0x9e3779b9n) & 0x7fffffffn;
  return `m${time.toString(36)}-${mix.toString(36)}`;
}

/** The compact envelope text, keys in their fixed order. */
export function encodeEnvelope(msgId: string, text: string, tsMicros: number): string {
  return JSON.stringify({ v: 1, msgId, type: "text", text, ts: formatUtcMicros(tsMicros) });
}

export interface ReceivedText {
  readonly body: string;
  readonly msgId: string;
  /** The sender's time, or null. */
  readonly sentTs: number | null;
}

/**
 * What a drained payload says, or null for one that is no text (a `type`
 * other than "text"). A payload that is not an envelope is the text itself.
 */
export function readReceivedText(payload: string): ReceivedText | null {
  const whole: ReceivedText = { body: payload, msgId: "", sentTs: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return whole;
  }
  if (!isJsonObject(decoded)) return whole;
  const { type, text, msgId, ts } = decoded;
  if (type !== undefined && type !== null) {
    if (typeof type !== "string") return whole;
    if (type !== "text") return null;
  }
  if (text !== undefined && text !== null && typeof text !== "string") return whole;
  const body = typeof text === "string" ? text : payload;
  if (msgId !== undefined && msgId !== null && typeof msgId !== "string") {
    return { body, msgId: "", sentTs: null };
  }
  return { body, msgId: msgId ?? "", sentTs: parseIsoMicros(ts) };
}
