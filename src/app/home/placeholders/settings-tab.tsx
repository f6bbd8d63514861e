/*
 * Renders a placeholder page with the settings tab's localized title and icon, accepting the tab's
 * full set of props without reading them.
 */
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { appLocalizationsOf } from "../../../l10n/localizations-context";
import type { TunnelController } from "../../../tunnel/tunnel-controller";
import type { LocaleStore } from "../../stores/locale-store";
import type { SettingsStore } from "../../stores/settings-store";
import type { ThemeStore } from "../../stores/theme-store";
import { PlaceholderTabPage } from "./placeholder-views";

export interface SettingsTabProps {
  readonly tunnelController: TunnelController;
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
}

/** Stand-in for the settings tab until it is built. */
export function SettingsTab(_props: SettingsTabProps) {
  // Localizations may be null; the page is then still drawn, with an empty title.
  const l10n = appLocalizationsOf();
  return <PlaceholderTabPage title={l10n?.settingsTab ?? ""} icon={SettingsOutlinedIcon} />;
}
