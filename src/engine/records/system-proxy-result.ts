import { type JsonObject, readFlag, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `setSystemProxy`. */
export interface SystemProxyResult {
  /** The operating system's proxy setting was changed. */
  readonly applied: boolean;
  /** This platform can set a system proxy at all. */
  readonly available: boolean;
  readonly error: string;
}

export const emptySystemProxyResult: SystemProxyResult = Object.freeze({
  applied: false,
  available: false,
  error: "",
});

export function systemProxyResultFromJson(json: JsonObject): SystemProxyResult {
  return Object.freeze({
    applied: readFlag(json, "applied"),
    available: readFlag(json, "available"),
    error: readText(json, "error"),
  });
}

export function parseSystemProxyResult(text: string): SystemProxyResult {
  return parseRecordText(text, emptySystemProxyResult, systemProxyResultFromJson);
}
