/*
 * Turns an engine reply text into a frozen status record; an empty text yields the shared default
 * instead of being decoded.
 */
import { type JsonObject, readFlag, readInteger, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `enableMeshExec` and `meshExecStatus`. */
export interface MeshExecStatus {
  readonly running: boolean;
  readonly error: string;
}

export const emptyMeshExecStatus: MeshExecStatus = Object.freeze({ running: false, error: "" });

export function meshExecStatusFromJson(json: JsonObject): MeshExecStatus {
  // The value is dropped, but the read still checks its type: a port of 4.5 throws and fails the
  // parse.
  readInteger(json, "port");
  return Object.freeze({ running: readFlag(json, "running"), error: readText(json, "error") });
}

export function parseMeshExecStatus(text: string): MeshExecStatus {
  return parseRecordText(text, emptyMeshExecStatus, meshExecStatusFromJson);
}
