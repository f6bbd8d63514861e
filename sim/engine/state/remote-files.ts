// How a peer's file service names its files: paths below its shared folder,
// "/" (or "~") for the top; on Windows peers the top is a drive, "/C:/" (the
// shared folder, also what "~" names) or "/D:/" (a second disk). Entries are described as the engine's
// file service describes them (Go-style mode texts, "L" for links).

import type { Stats } from "node:fs";
import { lstat, readdir, readlink } from "node:fs/promises";
import { join } from "node:path";
import type { SimDevice } from "../sim-world";
import { WINDOWS_DRIVES } from "./file-storage";
import { remoteSegments } from "./sandbox-path";

export interface RemoteTarget {
  segments: string[];
  /** The path as the peer names it. */
  display: string;
  /** Its parent folder, empty at the top. */
  parent: string;
  /** The last segment ("" at the top). */
  name: string;
  /** The Windows drive letter named (upper case), empty on other peers. */
  drive: string;
  /** A Windows drive letter the peer does not have. */
  missingDrive: boolean;
}

const DRIVE = /^\/?([A-Za-z]):(?:\/(.*))?$/;

function isWindows(peer: SimDevice): boolean {
  return peer.os.toLowerCase() === "windows";
}

export function remoteTarget(peer: SimDevice, remotePath: string): RemoteTarget {
  let path = remotePath.trim();
  if (path === "~" || path.startsWith("~/")) path = path.slice(1);
  let prefix = "/";
  let driveLetter = "";
  let missingDrive = false;
  if (isWindows(peer)) {
    path = path.replaceAll("\\", "/");
    const drive = DRIVE.exec(path);
    const letter = (drive?.[1] ?? "C").toUpperCase();
    if (drive) path = drive[2] ?? "";
    driveLetter = letter;
    missingDrive = !(WINDOWS_DRIVES as readonly string[]).includes(letter);
    prefix = `/${letter}:/`;
  }
  const segments = remoteSegments(path);
  const display = prefix + segments.join("/");
  const parent = segments.length === 0 ? "" : prefix + segments.slice(0, -1).join("/");
  return { segments, display, parent, name: segments.at(-1) ?? "", drive: driveLetter, missingDrive };
}

const PERMISSION_LETTERS = "rwxrwxrwx";

/** Go's `FileMode.String()`: "drwxr-xr-x", "-rw-r--r--", "Lrwxrwxrwx". */
export function modeText(stats: Stats): string {
  const kind = stats.isSymbolicLink() ? "L" : stats.isDirectory() ? "d" : "-";
  let bits = "";
  for (let i = 0; i < 9; i++) bits += stats.mode & (1 << (8 - i)) ? PERMISSION_LETTERS[i] : "-";
  return kind + bits;
}

export interface RemoteEntry {
  name: string;
  dir: boolean;
  size: number;
  modUnix: number;
  mode: string;
  target: string;
}

export async function describeEntry(folder: string, name: string): Promise<RemoteEntry> {
  const path = join(folder, name);
  const stats = await lstat(path);
  const link = stats.isSymbolicLink();
  return {
    name,
    dir: stats.isDirectory(),
    size: stats.isDirectory() ? 0 : stats.size,
    modUnix: Math.floor(stats.mtimeMs / 1000),
    mode: modeText(stats),
    target: link ? await readlink(path) : "",
  };
}

export async function listFolder(folder: string): Promise<RemoteEntry[]> {
  const names = (await readdir(folder)).sort((a, b) => a.localeCompare(b));
  return Promise.all(names.map((name) => describeEntry(folder, name)));
}

const ERRNO_TEXTS: Record<string, string> = {
  ENOENT: "no such file or directory",
  EEXIST: "file already exists",
  ENOTDIR: "not a directory",
  EISDIR: "is a directory",
  ENOTEMPTY: "directory not empty",
  EACCES: "permission denied",
  EPERM: "permission denied",
  EINVAL: "invalid argument",
  ELOOP: "too many levels of symbolic links",
};

/** The file service's wording of a failed file operation; never a path of this machine. */
export function fileErrorText(error: unknown): string {
  if (error instanceof Error) {
    const code = "code" in error && typeof error.code === "string" ? error.code : "";
    if (code !== "" && ERRNO_TEXTS[code]) return ERRNO_TEXTS[code];
    if (error.name === "PathRefused") return error.message;
  }
  return "operation failed";
}
