// Reads a preference back from the host's data folder, as the client last wrote it.

import { readStoredEntry } from "../../host/prefs-file";

export async function savedPreference(dataDir: string, key: string): Promise<unknown> {
  return (await readStoredEntry(dataDir, key))?.value;
}
