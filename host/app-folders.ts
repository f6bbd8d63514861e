// The application's own folders in the host's data folder, and the check that
// keeps every local-file request inside them: a path counts only when it lies
// inside `documents`, `staging` or `tmp` once links are resolved.

import { lstat, realpath } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve, sep } from "node:path";
import { HostChannelError } from "./channel-registry";
import { ensurePrivateDir } from "./data-dir";
import { OUTSIDE_APP_FOLDERS_CODE } from "../src/platform/protocol";

export const APP_FILE_FOLDERS = ["documents", "staging", "tmp"] as const;

export function outsideAppFolders(): HostChannelError {
  return new HostChannelError(OUTSIDE_APP_FOLDERS_CODE, "the path lies outside the application's folders");
}

function isInside(root: string, candidate: string): boolean {
  return candidate !== root && candidate.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** Whether anything (a dangling link too) stands at the path. */
export async function present(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** `path` with every existing part resolved through its links; the missing tail is kept as named. */
async function resolveExisting(path: string): Promise<string> {
  let probe = path;
  const tail: string[] = [];
  while (!(await present(probe))) {
    const up = dirname(probe);
    if (up === probe) break;
    tail.unshift(basename(probe));
    probe = up;
  }
  try {
    return join(await realpath(probe), ...tail);
  } catch {
    // A link that points nowhere cannot be shown to stay inside.
    throw outsideAppFolders();
  }
}

export interface ConfineOptions {
  /** False: a final link is checked where it stands, not where it points. */
  readonly followFinal?: boolean;
  /** The folders allowed; all three by default. */
  readonly folders?: readonly AppFileFolder[];
}

export type AppFileFolder = (typeof APP_FILE_FOLDERS)[number];

/**
 * The path, checked to lie strictly inside one of the application's folders.
 * With `followFinal` false the last component is not followed (a link is
 * checked by where it stands, not where it points), for acting on the entry
 * itself. Anything else throws the `OUTSIDE_APP_FOLDERS` error.
 */
export async function confineToAppFolders(
  dataDir: string,
  path: unknown,
  { followFinal = true, folders = APP_FILE_FOLDERS }: ConfineOptions = {},
): Promise<string> {
  if (typeof path !== "string" || path === "" || path.includes("\0") || !isAbsolute(path)) {
    throw outsideAppFolders();
  }
  const target = resolve(path);
  const roots = await Promise.all(
    // Wider rights on an app folder are reported where the paths channel hands it out.
    folders.map(async (folder) => realpath(await ensurePrivateDir(join(dataDir, folder), () => {}))),
  );
  const resolved = followFinal
    ? await resolveExisting(target)
    : join(await resolveExisting(dirname(target)), basename(target));
  if (!roots.some((root) => isInside(root, resolved))) throw outsideAppFolders();
  return resolved;
}
