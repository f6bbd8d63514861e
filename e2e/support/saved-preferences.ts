// Reads a preference back from the host's preference file, as the client last wrote it.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { PREFS_FILE_NAME } from "../../host/prefs-file";

export async function savedPreference(dataDir: string, key: string): Promise<unknown> {
  const file = JSON.parse(await readFile(join(dataDir, PREFS_FILE_NAME), "utf8")) as {
    entries: Record<string, { value: unknown }>;
  };
  return file.entries[key]?.value;
}
