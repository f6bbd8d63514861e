import { type JsonObject, readFlag, readIntegerFromNumber, readText } from "../json";

/** One entry of a peer's folder listing (`sftpList`). */
export interface RemoteFileEntry {
  readonly name: string;
  /** A folder. */
  readonly dir: boolean;
  readonly size: number;
  readonly modified: Date;
  /** The permission string as the peer reports it. */
  readonly mode: string;
  /** The link target of a symbolic link, else empty. */
  readonly target: string;
}

/** A key of the wrong type throws; `sftpList` turns that into a malformed-payload result. */
export function parseRemoteFileEntry(json: JsonObject): RemoteFileEntry {
  const modUnix = readIntegerFromNumber(json, "modUnix");
  return Object.freeze({
    name: readText(json, "name"),
    dir: readFlag(json, "dir"),
    size: readIntegerFromNumber(json, "size"),
    modified: new Date(modUnix > 0 ? modUnix * 1000 : 0),
    mode: readText(json, "mode"),
    target: readText(json, "target"),
  });
}

export function remoteFileEntryToJson(entry: RemoteFileEntry): JsonObject {
  return {
    name: entry.name,
    dir: entry.dir,
    size: entry.size,
    modUnix: Math.max(0, Math.floor(entry.modified.getTime() / 1000)),
    mode: entry.mode,
    target: entry.target,
  };
}

export function isSymlinkEntry(entry: RemoteFileEntry): boolean {
  return entry.mode.startsWith("L") || entry.mode.startsWith("l") || entry.target !== "";
}
