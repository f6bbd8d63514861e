import { decodeJsonObject, isJsonObject, type JsonObject, readIntegerFromNumber, readText } from "../json";

/** One transfer's progress from an "sftpTransfers" event. */
export interface SftpTransferProgress {
  /** The transfer id the caller chose. */
  readonly id: string;
  readonly op: string;
  readonly bytes: number;
  /** -1 when the engine does not know the total. */
  readonly total: number;
}

export function parseSftpTransferProgress(json: JsonObject): SftpTransferProgress {
  return Object.freeze({
    id: readText(json, "id"),
    op: readText(json, "op"),
    bytes: readIntegerFromNumber(json, "bytes"),
    total: readIntegerFromNumber(json, "total", -1),
  });
}

/**
 * The progress entries of one event. Progress is advisory: an event that does
 * not read cleanly gives an empty list rather than an error.
 */
export function parseSftpTransfersEvent(text: string): SftpTransferProgress[] {
  try {
    const transfers = decodeJsonObject(text).transfers;
    if (!Array.isArray(transfers)) return [];
    return transfers.filter(isJsonObject).map(parseSftpTransferProgress);
  } catch {
    return [];
  }
}
