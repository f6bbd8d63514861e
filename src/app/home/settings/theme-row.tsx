/*
 * Draws the settings row for choosing the theme mode: a toggle group with one segment for each
 * `SEGMENTS` entry, and the current mode's name as the secondary text. The row keeps no state of
 * its own. A click writes to the theme store, and the store's notification brings the new mode
 * back through `useListenable`, which moves both the pressed segment and the name.
 */
import BrightnessAutoIcon from "@mui/icons-material/BrightnessAuto";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import PaletteOutlinedIcon from "@mui/icons-material/PaletteOutlined";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import type { ThemeMode } from "../../../settings/other-preferences";
import type { ThemeStore } from "../../../settings/theme-store";
import type { IconComponent } from "../../../ui/icon-component";
import { useListenable } from "../../../ui/use-listenable";

// The segment tooltips are English in every language; the row's mode name follows the catalogue.
const SEGMENTS: readonly { mode: ThemeMode; icon: IconComponent; tooltip: string }[] = [
  { mode: "system", icon: BrightnessAutoIcon, tooltip: "System" },
  { mode: "light", icon: LightModeIcon, tooltip: "Light" },
  { mode: "dark", icon: DarkModeIcon, tooltip: "Dark" },
];

/**
 * The name comes from the catalogue, so it changes with the app's language. `system` has no test
 * of its own: it falls through to the last return, as would a mode added later.
 */
export function themeModeName(mode: ThemeMode, l10n: AppLocalizations): string {
  if (mode === "light") return l10n.light;
  if (mode === "dark") return l10n.dark;
  return l10n.followSystem;
}

export function ThemeRow({
  themeStore,
  l10n,
}: {
  readonly themeStore: ThemeStore;
  readonly l10n: AppLocalizations;
}) {
  const mode = useListenable(themeStore, (store) => store.themeMode);
  return (
    <ListItem
      component="div"
      data-testid="theme-row"
      secondaryAction={
        <ToggleButtonGroup
          exclusive
          size="small"
          value={mode}
          aria-label={l10n.theme}
          onChange={(_event, next: ThemeMode | null) => {
            // An exclusive group reports null when the segment already pressed is clicked again.
            // With `dark` set, another click on Dark gives null and is dropped, so one mode stays
            // chosen.
            if (next !== null) void themeStore.setThemeMode(next);
          }}
        >
          {SEGMENTS.map(({ mode: segment, icon: Icon, tooltip }) => (
            <Tooltip key={segment} title={tooltip}>
              <ToggleButton value={segment} aria-label={tooltip}>
                <Icon fontSize="small" />
              </ToggleButton>
            </Tooltip>
          ))}
        </ToggleButtonGroup>
      }
      sx={{ pr: 20 }}
    >
      <ListItemIcon>
        <PaletteOutlinedIcon />
      </ListItemIcon>
      <ListItemText primary={l10n.theme} secondary={themeModeName(mode, l10n)} />
    </ListItem>
  );
}
