import { decodeJsonObject, type JsonObject, readFlag, readIntegerFromNumber, readText } from "../json";

/** Reply of `meshMsgSend`. */
export interface MeshMessageSendResult {
  readonly ok: boolean;
  readonly error: string;
}

export function meshMessageSendResultFromJson(json: JsonObject): MeshMessageSendResult {
  readIntegerFromNumber(json, "durationMs");
  return Object.freeze({ ok: readFlag(json, "ok"), error: readText(json, "error") });
}

/** No empty-text default: an empty text fails in decoding. */
export function parseMeshMessageSendResult(text: string): MeshMessageSendResult {
  return meshMessageSendResultFromJson(decodeJsonObject(text));
}
