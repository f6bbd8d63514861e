// The host's data folder: created on demand, owner-only when the host creates
// it. A folder that already exists is the user's: its rights are never changed
// (it may be a shared folder such as /tmp); wider rights only earn a warning.

import { chmod, mkdir, stat } from "node:fs/promises";

export async function ensurePrivateDir(path: string, log: (line: string) => void): Promise<string> {
  const created = await mkdir(path, { recursive: true, mode: 0o700 });
  if (process.platform === "win32") return path;
  if (created !== undefined) {
    // mkdir's mode passes through the umask; what the host made is owner-only.
    await chmod(path, 0o700);
    return path;
  }
  const mode = (await stat(path)).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    log(
      `host: the data folder ${path} is open to other users (mode ${mode.toString(8)}); it is left as it is`,
    );
  }
  return path;
}
