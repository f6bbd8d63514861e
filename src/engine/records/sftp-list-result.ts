/*
 * Converts a folder listing between the engine's reply text and a frozen result, and back to JSON
 * text. Each failure, whether a refusal or a malformed reply, takes the same shape: no entries and
 * an error text.
 */
import {
  decodeJsonObject,
  readList,
  readOptionalFlag,
  readOptionalText,
  readText,
  requireJsonObject,
} from "../json";
import { parseRemoteFileEntry, type RemoteFileEntry, remoteFileEntryToJson } from "./remote-file-entry";

/** Reply of `sftpList`. */
export interface SftpListResult {
  readonly ok: boolean;
  /** The listed folder as the peer names it. */
  readonly path: string;
  readonly parent: string;
  readonly entries: readonly RemoteFileEntry[];
  readonly error: string;
}

function failedList(error: string): SftpListResult {
  return Object.freeze({ ok: false, path: "", parent: "", entries: Object.freeze([]), error });
}

/** Never throws: a malformed reply becomes a failed result that says so. */
export function parseSftpListResult(text: string): SftpListResult {
  try {
    const json = decodeJsonObject(text);
    // Only a true `ok` goes on to the entries. An empty `error` is kept, since `??` replaces just
    // a missing one; a mistyped `ok` throws into the catch below.
    if (readOptionalFlag(json, "ok") !== true)
      return failedList(readOptionalText(json, "error") ?? "sftpList failed");
    // One unreadable entry fails the whole listing, so a partial folder is never returned.
    const entries = readList(json, "entries").map((entry) =>
      parseRemoteFileEntry(requireJsonObject(entry, "entry")),
    );
    return Object.freeze({
      ok: true,
      path: readText(json, "path"),
      parent: readText(json, "parent"),
      entries: Object.freeze(entries),
      error: "",
    });
  } catch (error) {
    return failedList(`malformed sftpList payload: ${String(error)}`);
  }
}

export function sftpListResultToJson(result: SftpListResult): string {
  if (!result.ok) return JSON.stringify({ ok: false, error: result.error });
  return JSON.stringify({
    ok: true,
    path: result.path,
    parent: result.parent,
    entries: result.entries.map(remoteFileEntryToJson),
  });
}
