import { type JsonObject, readFlag, readInteger, readIntegerFromNumber, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of a terminal open (`meshExecOpen` / `meshExecOpenV2`). */
export interface MeshExecOpenResult {
  /** The new exec session; note the capital D. */
  readonly sessionID: number;
  /** Non-empty when the open failed. */
  readonly error: string;
  /** The shell survives the end of this exec session. */
  readonly resumable: boolean;
  /** An existing shell was attached rather than a new one started. */
  readonly resumed: boolean;
  /** The screen must be cleared. */
  readonly reset: boolean;
  /** Output produced while detached was too large to replay in full. */
  readonly replayTruncated: boolean;
  /** Output position after the replayed output. */
  readonly startCursor: number;
}

export const emptyMeshExecOpenResult: MeshExecOpenResult = Object.freeze({
  sessionID: 0,
  error: "empty response",
  resumable: false,
  resumed: false,
  reset: false,
  replayTruncated: false,
  startCursor: 0,
});

export function meshExecOpenResultFromJson(json: JsonObject): MeshExecOpenResult {
  return Object.freeze({
    sessionID: readInteger(json, "sessionID"),
    error: readText(json, "error"),
    resumable: readFlag(json, "resumable"),
    resumed: readFlag(json, "resumed"),
    reset: readFlag(json, "reset"),
    replayTruncated: readFlag(json, "replayTruncated"),
    startCursor: readIntegerFromNumber(json, "startCursor"),
  });
}

export function parseMeshExecOpenReply(text: string): MeshExecOpenResult {
  return parseRecordText(text, emptyMeshExecOpenResult, meshExecOpenResultFromJson);
}
