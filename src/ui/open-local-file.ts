import type { Launcher } from "../platform/launcher";

/**
 * Asks the system to open a local file with its default application; true
 * when it did. Without a launcher nothing is opened.
 */
export async function openLocalFile(path: string, launcher: Launcher | null): Promise<boolean> {
  if (!launcher) return false;
  return launcher.openFile(path);
}
