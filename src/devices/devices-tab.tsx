import DevicesOtherOutlinedIcon from "@mui/icons-material/DevicesOtherOutlined";
import type { PingStore } from "./ping-store";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { MessageStore } from "../messages/message-store";
import type { TunnelController } from "../tunnel/tunnel-controller";
import type { SettingsStore } from "../settings/settings-store";
import type { CounterNotifier } from "../ui/counter-notifier";
import { PlaceholderTabPage } from "../ui/placeholder-views";

export interface DevicesTabProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
  readonly messageStore: MessageStore;
  /** Fires when the search field should take the keyboard focus. */
  readonly devicesSearchFocusRequest: CounterNotifier;
  readonly pingStore: PingStore;
}

/** Stand-in for the devices tab until it is built. */
export function DevicesTab(_props: DevicesTabProps) {
  const l10n = appLocalizationsOf();
  return <PlaceholderTabPage title={l10n?.devices ?? ""} icon={DevicesOtherOutlinedIcon} />;
}
