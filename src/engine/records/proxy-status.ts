import { type JsonObject, readFlag, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `startProxy`, `stopProxy` and `proxyStatus`. */
export interface ProxyStatus {
  readonly running: boolean;
  /** The listen address, host and port joined by a colon. */
  readonly addr: string;
  readonly error: string;
}

export const emptyProxyStatus: ProxyStatus = Object.freeze({ running: false, addr: "", error: "" });

export function proxyStatusFromJson(json: JsonObject): ProxyStatus {
  readText(json, "mode");
  return Object.freeze({
    running: readFlag(json, "running"),
    addr: readText(json, "addr"),
    error: readText(json, "error"),
  });
}

export function parseProxyStatus(text: string): ProxyStatus {
  return parseRecordText(text, emptyProxyStatus, proxyStatusFromJson);
}
