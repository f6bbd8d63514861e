// Resolves a path a caller names against a folder the stand-in owns, and
// refuses every path that would leave it: `..` above the top, NUL bytes, and
// symbolic links that point outside. Absolute remote paths are the peer's
// own names, so they resolve below the peer's folder, never on this machine.

import { lstat, realpath } from "node:fs/promises";
import { dirname, isAbsolute, join, resolve, sep } from "node:path";

export class PathRefused extends Error {
  constructor(message = "permission denied: the path leaves the shared folder") {
    super(message);
    this.name = "PathRefused";
  }
}

/** The segments of a remote path below the top folder; `..` above the top is refused. */
export function remoteSegments(path: string): string[] {
  if (path.includes("\0")) throw new PathRefused("invalid path");
  const segments: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (segments.length === 0) throw new PathRefused();
      segments.pop();
      continue;
    }
    segments.push(part);
  }
  return segments;
}

export function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(sep) ? root : root + sep);
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks that `target` (already below `root` by name) stays below it on disk.
 * With `followFinal` the last component is followed when it is a link (its
 * content is read or written); without it only the folder holding it must
 * stay inside (the link itself is listed, renamed or removed).
 */
export async function assertStaysInside(root: string, target: string, followFinal: boolean): Promise<void> {
  const realRoot = await realpath(root);
  let probe = followFinal ? target : dirname(target);
  if (!isInside(resolve(root), resolve(probe))) throw new PathRefused();
  while (!(await exists(probe))) {
    const up = dirname(probe);
    if (up === probe) break;
    probe = up;
  }
  const real = await realpath(probe);
  if (!isInside(realRoot, real)) throw new PathRefused();
}

/** The place on disk for remote `segments` below `root`, checked. */
export async function resolveBelow(
  root: string,
  segments: readonly string[],
  followFinal: boolean,
): Promise<string> {
  const target = join(root, ...segments);
  await assertStaysInside(root, target, followFinal);
  return target;
}

/**
 * A local path a caller hands over (a file to send, a place to save): it must
 * be absolute and lie inside one of `roots`, links included.
 */
export async function resolveLocal(roots: readonly string[], localPath: string): Promise<string> {
  if (localPath === "" || localPath.includes("\0") || !isAbsolute(localPath)) {
    throw new PathRefused("the local path must be an absolute path in the app's folders");
  }
  const target = resolve(localPath);
  const root = roots.find((r) => isInside(resolve(r), target) && target !== resolve(r));
  if (root === undefined) throw new PathRefused("the local path is outside the app's folders");
  await assertStaysInside(root, target, true);
  return target;
}
