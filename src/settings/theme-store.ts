// The observable appearance choice: follow the system, or light or dark.

import { ChangeNotifier } from "../platform/change-notifier";
import type { PreferenceStore } from "../platform/preferences";
import { otherPreferences, type ThemeMode } from "./other-preferences";
import { readPreference } from "./preference-descriptor";

export type { ThemeMode } from "./other-preferences";

export class ThemeStore extends ChangeNotifier {
  constructor(
    private readonly prefs: PreferenceStore,
    private mode: ThemeMode,
  ) {
    super();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Replaces the mode, notifies, then writes it; an equal mode does nothing. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    await this.prefs.setString(otherPreferences.themeMode.key, mode);
  }
}

export async function loadThemeStore(prefs: PreferenceStore | Promise<PreferenceStore>): Promise<ThemeStore> {
  const store = await prefs;
  return new ThemeStore(store, readPreference(store, otherPreferences.themeMode));
}
