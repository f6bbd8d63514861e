import type { SettingsStore } from "../../settings/settings-store";

export interface CheckForUpdatesOptions {
  /** Asked for by the user: the result is said even when there is nothing new. */
  readonly manual: boolean;
  readonly settingsStore: SettingsStore;
  /** Whether the screen that asked is still shown. */
  readonly isMounted: () => boolean;
}

/** The release check with its prompt. It does nothing until the update check is built. */
export async function checkForUpdatesAndPrompt(_options: CheckForUpdatesOptions): Promise<void> {}
