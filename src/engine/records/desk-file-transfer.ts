import { type JsonObject, readFlag, readIntegerFromNumber, readText } from "../json";

/** One file transfer of a desk session (an entry of `deskFileTransfersPoll`). */
export interface DeskFileTransfer {
  readonly id: string;
  readonly name: string;
  readonly isDir: boolean;
  /** "queued", "done", "failed", "canceled", "drag", … */
  readonly status: string;
  readonly totalBytes: number;
  readonly sentBytes: number;
  readonly speedBps: number;
  readonly filesTotal: number;
  readonly filesDone: number;
  readonly skipped: number;
  /** "up" (to the host) or "down" (from the host). */
  readonly dir: string;
  /** "saved" when a finished download was saved into `saveDir`. */
  readonly landed: string;
  readonly saveDir: string;
  readonly error: string;
}

export function deskFileTransferFromMap(json: JsonObject): DeskFileTransfer {
  return Object.freeze({
    id: readText(json, "id"),
    name: readText(json, "name"),
    isDir: readFlag(json, "isDir"),
    status: readText(json, "status", "queued"),
    totalBytes: readIntegerFromNumber(json, "totalBytes"),
    sentBytes: readIntegerFromNumber(json, "sentBytes"),
    speedBps: readIntegerFromNumber(json, "speedBps"),
    filesTotal: readIntegerFromNumber(json, "filesTotal"),
    filesDone: readIntegerFromNumber(json, "filesDone"),
    skipped: readIntegerFromNumber(json, "skipped"),
    dir: readText(json, "dir", "up"),
    landed: readText(json, "landed"),
    saveDir: readText(json, "saveDir"),
    error: readText(json, "error"),
  });
}
