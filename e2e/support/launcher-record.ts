// The addresses the app asked the launcher to open, as the host recorded them
// (under CI nothing is launched).

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { LAUNCHER_RECORD_FILE } from "../../host/channels/launcher";

export async function recordedUrls(dataDir: string): Promise<string[]> {
  let text: string;
  try {
    text = await readFile(join(dataDir, LAUNCHER_RECORD_FILE), "utf8");
  } catch {
    return [];
  }
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => (JSON.parse(line) as { url: string }).url);
}
