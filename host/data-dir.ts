// The host's data folder: created on demand and kept owner-only.

import { chmod, mkdir } from "node:fs/promises";

export async function ensurePrivateDir(path: string): Promise<string> {
  await mkdir(path, { recursive: true, mode: 0o700 });
  // mkdir's mode applies only to folders it creates; an existing folder is tightened too.
  if (process.platform !== "win32") await chmod(path, 0o700);
  return path;
}
