// One host per data folder, also when several hosts start at once over the
// lock of a host that was killed.
//
// Deleting a stale lock and creating a new one are two steps, and between
// them another starting host may create its lock, which the first then
// deletes: two hosts run. So no lock is ever deleted to be taken over.
// Instead the lock is a chain of generations, `host.lock.<n>`:
//
// - A generation comes into being whole and only once: its text (the pid) is
//   written to a file of a unique name, which is then hard-linked to
//   `host.lock.<n>`. `link` fails when the name exists, so of all hosts that
//   try the same n exactly one succeeds, and nobody reads a half-written one.
// - A host creates generation n+1 only after it has seen generation n, the
//   highest, be stale: its process gone, or its host released it (a
//   `.released` mark beside it). While the holder of n lives, nobody does.
// - The highest generation is never deleted. A holder deletes only the
//   generations below its own; a very slow host may then re-create such a
//   low one, so after its link every host looks again, and backs off when a
//   higher generation exists.
//
// The holder is therefore the creator of the highest generation, and there
// is one highest. The lock comes before anything else opens a file in the
// folder, so a refused second launch has touched nothing.

import { randomBytes } from "node:crypto";
import { link, open, readdir, readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const LOCK_FILE_NAME = "host.lock";
const GENERATION = /^host\.lock\.(\d{1,15})$/;
const RELEASED_SUFFIX = ".released";
/** Rounds of looking and linking before giving up; each lost round means another host moved meanwhile. */
const ATTEMPTS = 50;

export interface DataDirLock {
  release(): Promise<void>;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function ownerOf(path: string): Promise<number | null> {
  try {
    const pid = Number.parseInt((await readFile(path, "utf8")).trim(), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

async function exists(path: string): Promise<boolean> {
  return readFile(path).then(
    () => true,
    () => false,
  );
}

async function generations(folder: string): Promise<number[]> {
  const names = await readdir(folder);
  return names
    .map((name) => GENERATION.exec(name)?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
}

const generationPath = (folder: string, n: number) => join(folder, `${LOCK_FILE_NAME}.${n}`);

/** The pid of the host holding the folder, or null when none does. */
export async function lockHolder(folder: string): Promise<number | null> {
  const highest = (await generations(folder)).at(-1);
  if (highest === undefined) return null;
  const path = generationPath(folder, highest);
  const owner = await ownerOf(path);
  if (owner === null || !isAlive(owner) || (await exists(path + RELEASED_SUFFIX))) return null;
  return owner;
}

/** Writes our pid to a file no other host can name, flushed, ready to be linked. */
async function preparedLockText(folder: string): Promise<string> {
  const path = join(folder, `${LOCK_FILE_NAME}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
  const handle = await open(path, "wx", 0o600);
  try {
    await handle.writeFile(`${process.pid}\n`, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  return path;
}

/** Removes generations below `held` and lock texts of processes that are gone. */
async function sweep(folder: string, held: number): Promise<void> {
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const generation = GENERATION.exec(name.replace(RELEASED_SUFFIX, ""))?.[1];
    const tempPid = /^host\.lock\.(\d+)\.[0-9a-f]+\.tmp$/.exec(name)?.[1];
    const old = generation !== undefined && Number(generation) < held;
    const leftover = tempPid !== undefined && !isAlive(Number(tempPid));
    if (old || leftover) await unlink(join(folder, name)).catch(() => {});
  }
}

export async function lockDataDir(folder: string, log: (line: string) => void): Promise<DataDirLock> {
  const legacyOwner = await ownerOf(join(folder, LOCK_FILE_NAME));
  if (legacyOwner !== null && isAlive(legacyOwner)) {
    throw new Error(`another Talvora host is using ${folder} (pid ${legacyOwner})`);
  }
  const text = await preparedLockText(folder);
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const highest = (await generations(folder)).at(-1) ?? 0;
      if (highest > 0) {
        const path = generationPath(folder, highest);
        const owner = await ownerOf(path);
        const released = await exists(path + RELEASED_SUFFIX);
        if (owner !== null && isAlive(owner) && !released) {
          throw new Error(`another Talvora host is using ${folder} (pid ${owner})`);
        }
        if (!released) {
          log(
            `host: taking over the stale lock of ${owner === null ? "an unknown process" : `pid ${owner}`} in ${folder}`,
          );
        }
      }
      const mine = highest + 1;
      try {
        await link(text, generationPath(folder, mine));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
        throw error;
      }
      if (((await generations(folder)).at(-1) ?? 0) > mine) {
        // We re-made a generation the holder had swept; the higher one stands.
        await unlink(generationPath(folder, mine)).catch(() => {});
        continue;
      }
      await sweep(folder, mine);
      return heldLock(folder, mine);
    }
  } finally {
    await unlink(text).catch(() => {});
  }
  throw new Error(`could not lock ${folder}: other Talvora hosts keep taking it`);
}

function heldLock(folder: string, generation: number): DataDirLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      // The generation stays, so the chain keeps its highest; the mark says it is free.
      await writeFile(generationPath(folder, generation) + RELEASED_SUFFIX, "", { mode: 0o600 }).catch(
        () => {},
      );
    },
  };
}
