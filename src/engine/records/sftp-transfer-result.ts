/*
 * Converts an upload or download reply into a frozen result and back into JSON text, with
 * malformed input reported as a failure.
 */
import { decodeJsonObject, type JsonObject, readFlag, readIntegerFromNumber, readText } from "../json";

/** Reply of `sftpUpload` and `sftpDownload`. */
export interface SftpTransferResult {
  readonly ok: boolean;
  readonly cancelled: boolean;
  readonly bytes: number;
  readonly path: string;
  readonly error: string;
}

/** Never throws: a malformed reply becomes a failed result that says so. */
export function parseSftpTransferResult(text: string): SftpTransferResult {
  try {
    const json = decodeJsonObject(text);
    // A refused or cancelled transfer keeps its byte count and path; only a decoding or type error
    // resets them to the values below.
    return Object.freeze({
      ok: json.ok === true,
      cancelled: readFlag(json, "cancelled"),
      bytes: readIntegerFromNumber(json, "bytes"),
      path: readText(json, "path"),
      error: readText(json, "error"),
    });
  } catch (error) {
    return Object.freeze({
      ok: false,
      cancelled: false,
      bytes: 0,
      path: "",
      error: `malformed sftp transfer payload: ${String(error)}`,
    });
  }
}

export function sftpTransferResultToJson(result: SftpTransferResult): string {
  const json: JsonObject = {
    ok: result.ok,
    bytes: result.bytes,
    path: result.path,
    cancelled: result.cancelled,
  };
  // The key appears only with a non-empty text, and regardless of `ok`, so a successful result
  // carrying an error text still writes it.
  if (result.error !== "") json.error = result.error;
  return JSON.stringify(json);
}
