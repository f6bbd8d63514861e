// The release check the shell starts after its first frame: at most once in
// 4 hours, unless the user turned automatic checks off.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { formatLocalIsoDateTime, parseIsoDateTime } from "../../settings/iso-date-time";
import type { SettingsStore } from "../../settings/settings-store";
import { checkForUpdatesAndPrompt, type UpdatePromptContext } from "./check-for-updates-and-prompt";

export const AUTO_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

export async function autoCheckForUpdates(
  settingsStore: SettingsStore,
  isMounted: () => boolean,
  l10n: AppLocalizations | null,
  options: Pick<UpdatePromptContext, "service" | "open">,
): Promise<void> {
  if (!settingsStore.updateAutoCheckEnabled) return;
  const last = parseIsoDateTime(settingsStore.updateLastCheckAt);
  if (last !== null) {
    const elapsed = Date.now() - last.getTime();
    // A time in the future (a clock set back) also waits.
    if (elapsed < AUTO_CHECK_INTERVAL_MS) return;
  }
  await settingsStore.setUpdateLastCheckAt(formatLocalIsoDateTime(new Date()));
  if (!isMounted()) return;
  await checkForUpdatesAndPrompt({ manual: false, settingsStore, isMounted, l10n, ...options });
}
