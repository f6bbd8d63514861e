/*
 * Builds a frozen response record from an already decoded object, freezing the header map
 * separately because `Object.freeze` is shallow; numeric header values become text.
 */
import { type JsonObject, readInteger, readText, readTextMap } from "../json";

/** An HTTP response carried by the engine (`nativeHTTP`). */
export interface NativeHttpResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

export function nativeHttpResponseFromJson(json: JsonObject): NativeHttpResponse {
  return Object.freeze({
    status: readInteger(json, "status"),
    body: readText(json, "body"),
    headers: Object.freeze(readTextMap(json, "headers")),
  });
}
