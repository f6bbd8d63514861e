/*
 * Reads the reply to opening a port forward into a frozen record that holds the closing handle and
 * the local port, or a failure with its error text.
 */
import { type JsonObject, readFlag, readInteger, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `openPortForward`. */
export interface PortForwardOpenResult {
  readonly ok: boolean;
  /** The handle that closes this forward. */
  readonly token: string;
  /** The local port the engine listens on. */
  readonly localPort: number;
  readonly error: string;
}

/**
 * Given only for an empty text. A reply of "{}" is decoded instead, so it ends with `ok` false but
 * without this error text.
 */
export const emptyPortForwardOpenResult: PortForwardOpenResult = Object.freeze({
  ok: false,
  token: "",
  localPort: 0,
  error: "empty response",
});

export function portForwardOpenResultFromJson(json: JsonObject): PortForwardOpenResult {
  return Object.freeze({
    ok: readFlag(json, "ok"),
    token: readText(json, "token"),
    localPort: readInteger(json, "localPort"),
    error: readText(json, "error"),
  });
}

export function parsePortForwardOpenResult(text: string): PortForwardOpenResult {
  return parseRecordText(text, emptyPortForwardOpenResult, portForwardOpenResultFromJson);
}
