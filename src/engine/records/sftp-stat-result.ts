/*
 * Converts a file stat reply into a frozen result and back into a JSON object. A malformed reply
 * is reported through `error`, so callers must look at `ok` before relying on the other fields.
 */
import { decodeJsonObject, type JsonObject, readFlag, readIntegerFromNumber, readText } from "../json";

/** Reply of `sftpStat`. */
export interface SftpStatResult {
  readonly ok: boolean;
  readonly exists: boolean;
  readonly dir: boolean;
  readonly size: number;
  /** Seconds since 1970. */
  readonly modUnix: number;
  readonly mode: string;
  readonly name: string;
  readonly error: string;
}

/** Never throws: a malformed reply becomes a failed result that says so. */
export function parseSftpStatResult(text: string): SftpStatResult {
  try {
    const json = decodeJsonObject(text);
    // `ok` is compared, not type-checked: "yes" just gives false and keeps the other fields, while
    // "yes" for `dir` throws and discards them all.
    return Object.freeze({
      ok: json.ok === true,
      exists: readFlag(json, "exists"),
      dir: readFlag(json, "dir"),
      size: readIntegerFromNumber(json, "size"),
      modUnix: readIntegerFromNumber(json, "modUnix"),
      mode: readText(json, "mode"),
      name: readText(json, "name"),
      error: readText(json, "error"),
    });
  } catch (error) {
    return Object.freeze({
      ok: false,
      exists: false,
      dir: false,
      size: 0,
      modUnix: 0,
      mode: "",
      name: "",
      error: `malformed sftpStat payload: ${String(error)}`,
    });
  }
}

export function sftpStatResultToJson(result: SftpStatResult): JsonObject {
  // A refusal drops the stat fields, even those that were read, and names an error only if there
  // is one.
  if (!result.ok) return result.error === "" ? { ok: false } : { ok: false, error: result.error };
  return {
    ok: true,
    exists: result.exists,
    dir: result.dir,
    size: result.size,
    modUnix: result.modUnix,
    mode: result.mode,
    name: result.name,
  };
}
