// What start-up does before anything is shown, in a fixed order: the session
// token, the device name, the four stores side by side, the ping store, then
// the engine's status and the stored user side by side. Each step ends before
// the next begins; nothing is retried.

import type { AccountUser } from "../../account/auth/account-user";
import type { PingStore } from "../../devices/ping-store";
import { type EngineStatus, stoppedEngineStatus } from "../../engine/engine-status";
import type { MessageStore } from "../../messages/message-store";
import { MemoryPreferenceStore } from "../../platform/memory-preferences";
import type { PreferenceStore } from "../../platform/preferences";
import { logError, logWarning } from "../../logging/app-logger";
import type { LocaleStore } from "../../settings/locale-store";
import type { SettingsStore } from "../../settings/settings-store";
import type { ThemeStore } from "../../settings/theme-store";
import { readWithLimit } from "./engine-read-limit";

export interface StartupSteps {
  /** Reads the stored session token and hands it to the service client. */
  restoreApiToken(): Promise<void>;
  /** Fills the device-name cache; never fails. */
  deviceNameOnce(): Promise<unknown>;
  openPreferences(): Promise<PreferenceStore>;
  loadThemeStore(prefs: Promise<PreferenceStore>): Promise<ThemeStore>;
  loadSettingsStore(prefs: Promise<PreferenceStore>): Promise<SettingsStore>;
  loadLocaleStore(prefs: Promise<PreferenceStore>): Promise<LocaleStore>;
  loadMessageStore(prefs: Promise<PreferenceStore>): Promise<MessageStore>;
  createPingStore(): PingStore;
  engineStatus(): Promise<EngineStatus>;
  loadStoredUser(): Promise<AccountUser | null>;
}

/** The seven values the root application is built with. */
export interface StartupValues {
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
  readonly initialEngineStatus: EngineStatus;
  readonly initialUser: AccountUser | null;
}

export async function prepareStartup(steps: StartupSteps): Promise<StartupValues> {
  try {
    await steps.restoreApiToken();
  } catch (error) {
    // Without a readable credential store the app starts signed out.
    logError("start-up: the secure store could not be read; starting signed out", error);
  }

  await steps.deviceNameOnce();

  const prefs = openPreferencesOrDefaults(steps);
  const [themeStore, settingsStore, localeStore, messageStore] = await Promise.all([
    steps.loadThemeStore(prefs),
    steps.loadSettingsStore(prefs),
    steps.loadLocaleStore(prefs),
    steps.loadMessageStore(prefs),
  ]);

  const pingStore = steps.createPingStore();

  const [initialEngineStatus, initialUser] = await Promise.all([
    readWithLimit(
      () => steps.engineStatus(),
      () => {
        logWarning("start-up: no engine status; starting with the tunnel stopped");
        return stoppedEngineStatus;
      },
    ),
    steps.loadStoredUser().catch(() => null),
  ]);

  return {
    themeStore,
    settingsStore,
    localeStore,
    messageStore,
    pingStore,
    initialEngineStatus,
    initialUser,
  };
}

/** A preference store that cannot be opened leaves the app on its defaults, kept in memory only. */
function openPreferencesOrDefaults(steps: StartupSteps): Promise<PreferenceStore> {
  return steps.openPreferences().catch((error: unknown) => {
    logError("start-up: the preference store could not be opened; starting on defaults", error);
    return new MemoryPreferenceStore();
  });
}
