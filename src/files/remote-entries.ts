// Ordering and comparing the entries of a listing.

import { isSymlinkEntry, type RemoteFileEntry } from "../engine/records/remote-file-entry";

function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** A sorted copy: folders first, then by lower-cased name, code unit by code unit. */
export function sortRemoteEntries(entries: readonly RemoteFileEntry[]): RemoteFileEntry[] {
  return [...entries].sort((a, b) => {
    if (a.dir !== b.dir) return a.dir ? -1 : 1;
    return compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase());
  });
}

/** Whether two listings look the same on screen (times are not compared, link targets only as "a link"). */
export function sameListing(a: readonly RemoteFileEntry[], b: readonly RemoteFileEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i] as RemoteFileEntry;
    return (
      x.name === y.name &&
      x.dir === y.dir &&
      x.size === y.size &&
      x.mode === y.mode &&
      isSymlinkEntry(x) === isSymlinkEntry(y)
    );
  });
}

export function isHiddenEntry(entry: RemoteFileEntry): boolean {
  return entry.name.startsWith(".");
}
