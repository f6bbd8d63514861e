import { appLauncher, type Launcher } from "../platform/launcher";

/**
 * Asks the system to open a local file with its default application; true
 * when it did. Without a launcher (nothing installed yet) nothing is opened.
 */
export async function openLocalFile(
  path: string,
  launcher: Launcher | null = appLauncher(),
): Promise<boolean> {
  if (!launcher) return false;
  return launcher.openFile(path);
}
