/*
 * Renders a single list row that starts a manual update check when clicked, passing along the
 * settings, the localizations and a way to tell whether the row is still mounted.
 */
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { checkForUpdatesAndPrompt } from "../../../account/update/check-for-updates-and-prompt";
import { appLocalizationsOf } from "../../../l10n/localizations-context";
import type { SettingsStore } from "../../../settings/settings-store";
import { useIsMounted } from "../../../ui/use-mounted";

/** The About section's row that checks for a newer release on request. */
export function CheckForUpdatesRow({ settingsStore }: { readonly settingsStore: SettingsStore }) {
  // Null localizations do not hide the row: its label becomes empty, and the null is passed on to
  // the check.
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  return (
    <ListItemButton
      onClick={() => void checkForUpdatesAndPrompt({ manual: true, settingsStore, isMounted, l10n })}
    >
      <ListItemIcon sx={{ color: "text.secondary" }}>
        <SystemUpdateIcon />
      </ListItemIcon>
      <ListItemText primary={l10n?.checkForUpdates ?? ""} />
    </ListItemButton>
  );
}
