import SmartphoneIcon from "@mui/icons-material/Smartphone";
import type { EngineStatus } from "../engine/engine-status";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { SettingsStore } from "../settings/settings-store";
import type { TunnelController } from "../tunnel/tunnel-controller";
import { PlaceholderPage } from "../ui/placeholder-views";

export interface ThisDevicePageProps {
  readonly status: EngineStatus;
  readonly controller: TunnelController;
  readonly settingsStore: SettingsStore;
  readonly embedded: boolean;
  readonly onBack?: () => void;
}

/** Stand-in for the this-device page until it is built. */
export function ThisDevicePage({ onBack }: ThisDevicePageProps) {
  const l10n = appLocalizationsOf();
  return <PlaceholderPage title={l10n?.thisDevice ?? ""} icon={SmartphoneIcon} onBack={onBack} />;
}
