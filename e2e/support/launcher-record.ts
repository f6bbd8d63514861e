// The addresses the app asked the launcher to open, as the host recorded them
// (under CI nothing is launched).

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { HostChannelFactory } from "../../host/channel-registry";
import { createLauncherChannel, LAUNCHER_RECORD_FILE } from "../../host/channels/launcher";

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

/**
 * A launcher that also keeps, in this process, each address whole: the record
 * on disk leaves out the sign-in parameters' values, and a test that plays
 * the system browser needs them.
 */
export function hearingLauncher(): { heard: string[]; channel: HostChannelFactory } {
  const heard: string[] = [];
  return { heard, channel: (ctx) => createLauncherChannel(ctx, undefined, (text) => heard.push(text)) };
}
