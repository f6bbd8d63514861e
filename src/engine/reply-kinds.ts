// How an engine reply becomes a method's result. Every engine method uses one
// of these, so a reply kind behaves the same wherever it appears.

import { ExitNodeError } from "./exit-node-error";
import { decodeJsonObject, type JsonObject, readOptionalFlag, readOptionalText } from "./json";

/** Engine methods answer with text (or nothing); any other value is a protocol fault. */
export function replyText(reply: unknown): string | null {
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== "string") throw new TypeError(`expected a text reply, got ${typeof reply}`);
  return reply;
}

/** The reply text, a missing reply counting as "{}". */
export function replyTextOrEmptyObject(reply: unknown): string {
  return replyText(reply) ?? "{}";
}

/** A record reply: a missing reply counts as "{}" and the text goes to the record's parser. */
export function recordReply<R>(reply: unknown, parse: (text: string) => R): R {
  return parse(replyTextOrEmptyObject(reply));
}

/**
 * The record rule shared by reply records: an empty text gives the record's
 * empty default, anything else must decode to an object.
 */
export function parseRecordText<R>(text: string, empty: R, fromJson: (json: JsonObject) => R): R {
  if (text.length === 0) return empty;
  return fromJson(decodeJsonObject(text));
}

interface Refusal {
  ok: boolean;
  error: string | null;
  json: JsonObject;
}

function readRefusal(reply: unknown): Refusal {
  const json = decodeJsonObject(replyTextOrEmptyObject(reply));
  return { ok: readOptionalFlag(json, "ok") === true, error: readOptionalText(json, "error"), json };
}

/** The default failure text of an error-text method: its name and "failed". */
export function defaultFailureText(method: string): string {
  return `${method} failed`;
}

/**
 * Error text or nothing: nothing when `ok` is true, otherwise the reply's
 * `error` (even when empty) or the default text. `ok` must be a flag and
 * `error` a text when present.
 */
export function errorTextReply(reply: unknown, fallback: string): string | null {
  const refusal = readRefusal(reply);
  if (refusal.ok) return null;
  return refusal.error ?? fallback;
}

/** As `errorTextReply`, the refusal carried as an `ExitNodeError`. */
export function exitNodeErrorReply(reply: unknown, fallback: string): ExitNodeError | null {
  const refusal = readRefusal(reply);
  if (refusal.ok) return null;
  return new ExitNodeError(readOptionalText(refusal.json, "errorCode") ?? "", refusal.error ?? fallback);
}

/**
 * The reply's `ok` as a flag: a missing or empty reply is false without
 * decoding; otherwise the reply must be an object and `ok` a flag when present.
 */
export function okFlagReply(reply: unknown): boolean {
  const text = replyText(reply);
  if (text === null || text.length === 0) return false;
  return readOptionalFlag(decodeJsonObject(text), "ok") === true;
}

/** Whether the reply's `ok` is exactly JSON true; `ok` is not type-tested. */
export function okIsTrue(reply: unknown): boolean {
  return decodeJsonObject(replyTextOrEmptyObject(reply)).ok === true;
}

/** Plain text: a missing reply, a reply of another type or any failure of the call gives "". */
export async function plainTextReply(call: () => Promise<unknown>): Promise<string> {
  try {
    const reply = await call();
    return typeof reply === "string" ? reply : "";
  } catch {
    return "";
  }
}

/** A flag answered directly by the engine: anything but true, and any failure, gives false. */
export async function directFlagReply(call: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}
