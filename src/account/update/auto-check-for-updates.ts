import type { SettingsStore } from "../../settings/settings-store";

/**
 * The automatic release check the shell starts after its first frame. It
 * does nothing until the update check is built; it decides by itself whether
 * a check is due.
 */
export async function autoCheckForUpdates(_settingsStore: SettingsStore): Promise<void> {}
