// The release check as the user meets it: the update dialog when a newer
// release exists, and for a check the user asked for, the outcome otherwise.

import { createElement } from "react";
import type { AppLocalizations } from "../../l10n/app-localizations";
import type { SettingsStore } from "../../settings/settings-store";
import { showAppDialog } from "../../ui/app-dialogs";
import { showErrorSnackBar, showInfoSnackBar } from "../../ui/snack-bars";
import { isVersionIgnored } from "./compare-versions";
import { openReleaseUrl } from "./open-release-url";
import { UpdateDialog } from "./update-dialog";
import { type UpdateService, UpdatePhase } from "./update-service";

export interface UpdatePromptContext {
  /** The user asked for the check (the About section) rather than the start-up check. */
  readonly manual: boolean;
  readonly settingsStore: SettingsStore;
  /** Whether the screen that started the check is still shown. */
  readonly isMounted: () => boolean;
  /** The catalogue of that screen, for the snack bars' texts. */
  readonly l10n: AppLocalizations | null;
  readonly service: UpdateService;
  /** The download opener: the system's, through the host's launcher. */
  readonly open: (address: string) => Promise<boolean>;
}

export async function checkForUpdatesAndPrompt(context: UpdatePromptContext): Promise<void> {
  const { manual, settingsStore, isMounted, l10n } = context;
  const { service } = context;
  const available = await service.check();
  if (!isMounted()) return;
  if (available) {
    const version = service.chosenRelease?.version ?? service.releaseInfo?.latestVersion ?? "";
    if (manual || !isVersionIgnored(version, settingsStore.updateIgnoredVersion)) {
      const download = await showAppDialog<boolean>(
        createElement(UpdateDialog, { settingsStore, manual, service }),
        {
          dismissible: false,
        },
      );
      if (download === true && isMounted()) {
        await openReleaseUrl(service.chosenRelease?.url ?? "", isMounted, {
          l10n,
          open: context.open,
        });
      }
    }
  } else if (manual && l10n) {
    if (service.phase === UpdatePhase.failed) showErrorSnackBar(service.error ?? "");
    else showInfoSnackBar(l10n.alreadyLatestVersion);
  }
  service.resetUpdateState();
}
