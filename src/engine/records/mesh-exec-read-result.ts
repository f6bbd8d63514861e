/*
 * Turns a terminal read reply into a frozen record, filling in a status when the reply has none
 * and working out from eof and status whether the session is over.
 */
import { type JsonObject, readFlag, readIntegerFromNumber, readOptionalFlag, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `meshExecRead`. */
export interface MeshExecReadResult {
  /** Standard Base64 of the output bytes since the last read. */
  readonly data: string;
  readonly ended: boolean;
  readonly error: string;
  /** "attached", "exited", "disconnected", "terminated", "superseded" or "not_found". */
  readonly status: string;
  /** Output position after this data. */
  readonly cursor: number;
}

export const emptyMeshExecReadResult: MeshExecReadResult = Object.freeze({
  data: "",
  ended: false,
  error: "empty response",
  status: "disconnected",
  cursor: 0,
});

/**
 * "disconnected" and "not_found" are left out, so without eof they do not set ended.
 */
const ENDED_STATUSES = new Set(["exited", "terminated", "superseded"]);

export function meshExecReadResultFromJson(json: JsonObject): MeshExecReadResult {
  const error = readText(json, "error");
  const eof = readFlag(json, "eof");
  const ok = readOptionalFlag(json, "ok");
  let status = readText(json, "status");
  if (status === "") {
    // A failure outranks eof here: ok false with eof true gives "disconnected", yet ended is still
    // true because eof alone sets it. With no failure, eof true gives "exited".
    if (ok === false || error !== "") status = "disconnected";
    else status = eof ? "exited" : "attached";
  }
  return Object.freeze({
    data: readText(json, "data"),
    ended: eof || ENDED_STATUSES.has(status),
    error,
    status,
    cursor: readIntegerFromNumber(json, "cursor"),
  });
}

export function parseMeshExecReadReply(text: string): MeshExecReadResult {
  return parseRecordText(text, emptyMeshExecReadResult, meshExecReadResultFromJson);
}
