// One host per data folder. The first host writes its process id into a lock
// file created exclusively; a second host finds it and refuses to start. A
// lock whose process is gone (a host killed with no chance to clean up) is
// stale and taken over. The lock comes before anything else opens a file in
// the folder, so a refused second launch has touched nothing.

import { open, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";

export const LOCK_FILE_NAME = "host.lock";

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

export async function lockDataDir(folder: string, log: (line: string) => void): Promise<DataDirLock> {
  const path = join(folder, LOCK_FILE_NAME);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const handle = await open(path, "wx", 0o600);
      try {
        await handle.writeFile(`${process.pid}\n`, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          await unlink(path).catch(() => {});
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const owner = await ownerOf(path);
    if (owner !== null && isAlive(owner)) {
      throw new Error(`another Talvora host is using ${folder} (pid ${owner})`);
    }
    // A lock that is half written (owner null) may belong to a host starting
    // this very moment: give it a moment before calling it stale.
    if (owner === null && attempt === 0) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      continue;
    }
    log(
      `host: taking over the stale lock of ${owner === null ? "an unknown process" : `pid ${owner}`} in ${folder}`,
    );
    await unlink(path).catch(() => {});
  }
  throw new Error(`could not lock ${folder}: another Talvora host keeps taking it`);
}
