/*
 * Reads the engine's ping reply text into a frozen record, substituting a ready-made failure when
 * the text is empty.
 */
import { type JsonObject, readDouble, readFlag, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `ping`. */
export interface PingResult {
  readonly ok: boolean;
  readonly latencyMs: number;
  readonly via: string;
  readonly error: string;
}

/**
 * The non-empty `error` tells an empty reply apart from a decoded "{}", which also has `ok` false
 * but an empty error text.
 */
export const emptyPingResult: PingResult = Object.freeze({
  ok: false,
  latencyMs: 0,
  via: "",
  error: "empty",
});

export function pingResultFromJson(json: JsonObject): PingResult {
  return Object.freeze({
    ok: readFlag(json, "ok"),
    latencyMs: readDouble(json, "latencyMs"),
    via: readText(json, "via"),
    error: readText(json, "error"),
  });
}

export function parsePingResult(text: string): PingResult {
  return parseRecordText(text, emptyPingResult, pingResultFromJson);
}
