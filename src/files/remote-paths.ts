// How the file browser names places on a peer: folders joined with one "/",
// Windows drive roots written "/C:/", and the breadcrumb of a folder.

import type { Peer } from "../engine/records/peer";

/** The folder and the name with exactly one "/" between them; the name alone for an empty folder. */
export function joinRemotePath(folder: string, name: string): string {
  if (folder === "") return name;
  return folder.endsWith("/") ? folder + name : `${folder}/${name}`;
}

/** A peer that reports Windows (macOS reports "darwin", which also holds "win"). */
export function isWindowsPeer(peer: Pick<Peer, "os">): boolean {
  const os = peer.os.toLowerCase();
  return os.includes("win") && !os.includes("darwin");
}

export function isDriveRoot(path: string): boolean {
  return /^\/[A-Za-z]:\/?$/.test(path);
}

/** The drive a path lies on, in upper case, or null when it names none. */
export function driveLetterOf(path: string): string | null {
  const match = /^\/([A-Za-z]):(?:\/|$)/.exec(path);
  return match?.[1] ? match[1].toUpperCase() : null;
}

export function driveRootOf(letter: string): string {
  return `/${letter}:/`;
}

export interface BreadcrumbSegment {
  readonly label: string;
  /** The folder the segment opens; always with a leading slash. */
  readonly path: string;
}

/** "/" first when the path starts with one, then one segment per part with the path so far. */
export function breadcrumbSegments(path: string): BreadcrumbSegment[] {
  const segments: BreadcrumbSegment[] = [];
  if (path.startsWith("/")) segments.push({ label: "/", path: "/" });
  let accumulated = "";
  for (const part of path.split("/")) {
    if (part === "") continue;
    accumulated += `/${part}`;
    segments.push({ label: part, path: accumulated });
  }
  return segments;
}
