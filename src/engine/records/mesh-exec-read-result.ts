import { encodeBase64 } from "../../platform/strict-base64";
import { type JsonObject, readFlag, readIntegerFromNumber, readOptionalFlag, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `meshExecRead`. */
export interface MeshExecReadResult {
  /** Standard Base64 of the output bytes since the last read. */
  readonly data: string;
  /**
   * The same output already decoded, when the channel decoded it where it
   * read the reply; null otherwise (then `data` is what to decode). A reader
   * that takes these never pays for `data`, which is then made on demand.
   */
  readonly bytes: Uint8Array | null;
  readonly ended: boolean;
  readonly error: string;
  /** "attached", "exited", "disconnected", "terminated", "superseded" or "not_found". */
  readonly status: string;
  /** Output position after this data. */
  readonly cursor: number;
}

export const emptyMeshExecReadResult: MeshExecReadResult = Object.freeze({
  data: "",
  bytes: null,
  ended: false,
  error: "empty response",
  status: "disconnected",
  cursor: 0,
});

/**
 * "disconnected" and "not_found" are left out, so without eof they do not set ended.
 */
const ENDED_STATUSES = new Set(["exited", "terminated", "superseded"]);

/** `bytes`: the output the channel already decoded from `json.data` (see `bytes` above). */
export function meshExecReadResultFromJson(
  json: JsonObject,
  bytes: Uint8Array | null = null,
): MeshExecReadResult {
  const error = readText(json, "error");
  const eof = readFlag(json, "eof");
  const ok = readOptionalFlag(json, "ok");
  let status = readText(json, "status");
  if (status === "") {
    if (ok === false || error !== "") status = "disconnected";
    else status = eof ? "exited" : "attached";
  }
  const data = readText(json, "data");
  const record = {
    data,
    bytes,
    ended: eof || ENDED_STATUSES.has(status),
    error,
    status,
    cursor: readIntegerFromNumber(json, "cursor"),
  };
  if (bytes !== null) {
    let encoded: string | null = bytes.length === 0 ? "" : null;
    Object.defineProperty(record, "data", {
      enumerable: true,
      get: () => {
        encoded ??= encodeBase64(bytes);
        return encoded;
      },
    });
  }
  return Object.freeze(record);
}

export function parseMeshExecReadReply(text: string): MeshExecReadResult {
  return parseRecordText(text, emptyMeshExecReadResult, meshExecReadResultFromJson);
}
