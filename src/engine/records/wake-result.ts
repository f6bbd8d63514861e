import { decodeJsonObject, type JsonObject, readList, readText } from "../json";

/** Reply of `wakePeer`. */
export interface WakeResult {
  /** The targets the wake packet was sent to. */
  readonly ok: readonly string[];
  readonly error: string;
}

export function wakeResultFromJson(json: JsonObject): WakeResult {
  const ok = readList(json, "ok").filter((target): target is string => typeof target === "string");
  return Object.freeze({ ok: Object.freeze(ok), error: readText(json, "error") });
}

/** An empty text reads as an empty object. */
export function parseWakeResult(text: string): WakeResult {
  return wakeResultFromJson(decodeJsonObject(text.length === 0 ? "{}" : text));
}
