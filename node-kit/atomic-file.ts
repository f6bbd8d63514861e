// Replacing a file so that a crash leaves the old text or the new one, never
// a torn one: write a temporary file next to it, flush it, rename it over the
// file, flush the folder. Each write's temporary file has a name of its own,
// created exclusively, so no two writers ever share or clobber one.

import { randomBytes } from "node:crypto";
import { open, readdir, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

const TEMP_SUFFIX = ".tmp";

export type FileWriter = (path: string, text: string) => Promise<void>;

function uniqueTempPathOf(path: string): string {
  return `${path}.${process.pid}.${randomBytes(6).toString("hex")}${TEMP_SUFFIX}`;
}

/** Whether `name` is a temporary file some write of `fileName` made (older hosts used `<file>.tmp`). */
export function isTempFileOf(fileName: string, name: string): boolean {
  return name.startsWith(`${fileName}.`) && name.endsWith(TEMP_SUFFIX);
}

async function syncFolder(folder: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  try {
    handle = await open(folder, "r");
    await handle.sync();
  } catch {
    // Some platforms cannot open or sync a folder; the rename itself still happened.
  } finally {
    await handle?.close().catch(() => {});
  }
}

/** Writes the text to a fresh temporary file (owner-only), flushes it, then renames it over the file. */
export const writeFileAtomically: FileWriter = async (path, text) => {
  const temp = uniqueTempPathOf(path);
  try {
    const handle = await open(temp, "wx", 0o600);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
  await syncFolder(dirname(path));
};

/** Removes the file, then flushes its folder so the removal outlives a crash; a missing file counts as removed. */
export async function removeFileDurably(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if ((error as { code?: string } | null)?.code !== "ENOENT") throw error;
    return;
  }
  await syncFolder(dirname(path));
}

/**
 * Removes the temporary files that writes of `path` left behind when the
 * process died before their rename; the file itself still holds the last
 * complete write. Only safe while no other writer uses the folder (the data
 * folder's lock sees to that). Answers how many were removed.
 */
export async function removeLeftoverTemps(path: string): Promise<number> {
  const fileName = basename(path);
  let names: string[];
  try {
    names = await readdir(dirname(path));
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!isTempFileOf(fileName, name)) continue;
    await unlink(join(dirname(path), name)).then(
      () => {
        removed += 1;
      },
      () => {},
    );
  }
  return removed;
}

/** Where a file that cannot be read is moved aside (kept, never deleted). */
export function asidePathOf(path: string, now = new Date()): string {
  return `${path}.unreadable-${now.toISOString().replace(/[:.]/g, "-")}`;
}
