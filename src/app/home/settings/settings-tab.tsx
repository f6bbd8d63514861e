import Box from "@mui/material/Box";
import { appLocalizationsOf } from "../../../l10n/localizations-context";
import { ProxyPortField } from "../../../tunnel/connect-tab/proxy-port-field";
import { SystemTunTile } from "../../../tunnel/connect-tab/system-tun-controls";
import type { TunnelController } from "../../../tunnel/tunnel-controller";
import type { LocaleStore } from "../../../settings/locale-store";
import type { SettingsStore } from "../../../settings/settings-store";
import type { ThemeStore } from "../../../settings/theme-store";
import { CardDivider } from "../../../ui/card-divider";
import { PageHeader } from "../../../ui/page-header";
import { usePagePadding } from "../../../ui/page-padding";
import { SectionCard } from "../../../ui/section-card";
import { PlaceholderSection } from "../../../ui/placeholder-views";
import { CheckForUpdatesRow } from "./check-for-updates-row";

export interface SettingsTabProps {
  readonly tunnelController: TunnelController;
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
}

/**
 * The settings tab until it is built in full: the network section (system TUN
 * and the local proxy port) is real; the preferences and about sections are
 * not available yet.
 */
export function SettingsTab({ tunnelController, settingsStore }: SettingsTabProps) {
  const l10n = appLocalizationsOf();
  const padding = usePagePadding();
  return (
    <Box sx={{ height: "100%", overflowY: "auto", pb: 3 }}>
      <PageHeader title={l10n?.settingsTab ?? ""} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: `${padding}px` }}>
        <PlaceholderSection title={l10n?.preferences ?? ""} />
        <SectionCard title={l10n?.networkAccess ?? ""}>
          <SystemTunTile settingsStore={settingsStore} tunnelController={tunnelController} />
          <CardDivider />
          <ProxyPortField settingsStore={settingsStore} tunnelController={tunnelController} />
        </SectionCard>
        <SectionCard title={l10n?.about ?? ""} padding={0}>
          <CheckForUpdatesRow settingsStore={settingsStore} />
        </SectionCard>
      </Box>
    </Box>
  );
}
