// How long the message history lasts: a clock button in the messages tab's
// header with the four choices; a change prunes at once.

import AccessTimeOutlinedIcon from "@mui/icons-material/AccessTimeOutlined";
import CheckIcon from "@mui/icons-material/Check";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useState } from "react";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { ChangeNotifier } from "../platform/change-notifier";
import type { LocalFiles } from "../platform/local-files";
import { otherPreferences } from "../settings/other-preferences";
import { readPreference } from "../settings/preference-descriptor";
import { showInfoSnackBar } from "../ui/snack-bars";
import { useHostServices } from "../ui/host-services-context";
import { useListenable } from "../ui/use-listenable";
import type { MessageStore } from "./message-store";
import { MESSAGES_SNACK_MS } from "./messages-inbox-state";

/**
 * The array order is the menu order. Each `days` value is also the React key and the number that
 * gets stored, so the values must stay distinct. Labels are functions so that they are looked up
 * in the language current at render time.
 */
export const RETENTION_CHOICES: ReadonlyArray<{ days: number; label: (l10n: AppLocalizations) => string }> = [
  { days: 7, label: (l) => l.retention7Days },
  { days: 30, label: (l) => l.retention30Days },
  { days: 90, label: (l) => l.retention90Days },
  { days: 0, label: (l) => l.retentionForever },
];

export class RetentionSettingState extends ChangeNotifier {
  /**
   * Holds the preference's fallback until `loadRetentionDays` has run.
   */
  days = otherPreferences.retentionDays.fallback;
  /**
   * Written by the component on each render; while it is null, no snack bar is shown.
   */
  l10n: AppLocalizations | null = null;

  constructor(
    readonly store: MessageStore,
    readonly files: LocalFiles,
  ) {
    super();
  }

  loadRetentionDays(): void {
    this.days = readPreference(this.store.prefs, otherPreferences.retentionDays);
    this.notifyListeners();
  }

  /** Shows the value at once, stores it, prunes; says how many went. */
  async setRetentionDays(days: number): Promise<void> {
    // Listeners hear of the new value before anything is awaited, so the check mark moves without
    // waiting for storage.
    this.days = days;
    this.notifyListeners();
    // Awaited first because the prune is handed the files but not the new day count. If the write
    // is rejected, the prune does not run.
    await this.store.prefs.setInt(otherPreferences.retentionDays.key, days);
    const removed = await this.store.pruneExpiredMessages(this.files);
    // The component may have unmounted during the two awaits. The prune is complete by then, and
    // just its message is dropped. A prune that removed nothing stays silent.
    if (removed !== 0 && !this.disposed && this.l10n) {
      showInfoSnackBar(this.l10n.removedOldMessages(removed), { durationMs: MESSAGES_SNACK_MS });
    }
  }
}

export interface RetentionSettingProps {
  readonly messageStore: MessageStore;
  /** The host's when absent. */
  readonly files?: LocalFiles;
}

export function RetentionSetting({ messageStore, files }: RetentionSettingProps) {
  const l10n = appLocalizationsOf();
  const host = useHostServices();
  // The initializer runs once per mount, so later changes of `messageStore` or `files` do not
  // replace the state.
  const [state] = useState(() => new RetentionSettingState(messageStore, files ?? host.localFiles));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The stored value is read after the first render; the notification then renders the menu again
  // with it. Disposing on unmount is what `setRetentionDays` checks before its snack bar.
  useEffect(() => {
    state.loadRetentionDays();
    return () => state.dispose();
  }, [state]);
  // Refreshed on every render, so a prune that ends after a language change reports in the new
  // language.
  state.l10n = l10n;
  const days = useListenable(state, (s) => s.days);
  // Has to stay below the hooks, since React needs the same hooks to run on every render, with or
  // without localizations.
  if (!l10n) return null;
  return (
    <>
      <Tooltip title={l10n.keepMessages}>
        <IconButton
          aria-label={l10n.keepMessages}
          onClick={(e) => setAnchor(e.currentTarget)}
          data-testid="retention-button"
        >
          <AccessTimeOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {RETENTION_CHOICES.map((choice) => (
          <MenuItem
            key={choice.days}
            selected={choice.days === days}
            data-days={choice.days}
            onClick={() => {
              // Closes the menu at once instead of waiting for the write and the prune.
              setAnchor(null);
              // A failed write or prune ends here without a message; without the catch it would
              // surface as an unhandled rejection.
              void state.setRetentionDays(choice.days).catch(() => {});
            }}
          >
            <ListItemIcon>{choice.days === days ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{choice.label(l10n)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
