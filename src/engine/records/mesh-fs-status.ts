/*
 * Turns the engine's file-share reply into a frozen status record, with an empty text giving the
 * shared stopped, read-only default.
 */
import { type JsonObject, readFlag, readInteger, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `enableMeshFS`, `meshFSStatus` and `setMeshFSWritable`. */
export interface MeshFsStatus {
  readonly running: boolean;
  readonly writable: boolean;
  readonly error: string;
}

export const emptyMeshFsStatus: MeshFsStatus = Object.freeze({ running: false, writable: false, error: "" });

export function meshFsStatusFromJson(json: JsonObject): MeshFsStatus {
  // Neither value reaches the record; both reads remain as type checks, so a numeric `rootDir`
  // throws a TypeError before any record is built.
  readInteger(json, "port");
  readText(json, "rootDir");
  return Object.freeze({
    running: readFlag(json, "running"),
    writable: readFlag(json, "writable"),
    error: readText(json, "error"),
  });
}

export function parseMeshFsStatus(text: string): MeshFsStatus {
  return parseRecordText(text, emptyMeshFsStatus, meshFsStatusFromJson);
}
