import type { ReactNode } from "react";
import type { PingStore } from "../../devices/ping-store";
import type { MessageStore } from "../../messages/message-store";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import type { LocaleStore } from "../../settings/locale-store";
import type { SettingsStore } from "../../settings/settings-store";
import type { ThemeStore } from "../../settings/theme-store";
import type { CounterNotifier } from "../../ui/counter-notifier";
import { publicAccessService } from "../../forwarding/public-access-service";
import { FeaturesTab } from "./features-tab";
import { ConnectTab } from "../../tunnel/connect-tab/connect-tab";
import { DevicesTab } from "../../devices/devices-tab";
import { MessagesInbox } from "../../messages/messages-inbox";
import { SettingsTab } from "./settings/settings-tab";

export interface HomeTabPageInputs {
  readonly tunnelController: TunnelController;
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
  readonly devicesSearchFocusRequest: CounterNotifier;
  readonly selectTab: (index: number) => void;
  readonly openSettingsTab: () => void;
  readonly openPublicAccess: () => void;
  readonly backToConnect: () => void;
}

/** The five tab pages in tab order; the shell builds them once and keeps them. */
export function buildHomeTabPages(inputs: HomeTabPageInputs): readonly ReactNode[] {
  const { tunnelController, settingsStore } = inputs;
  return [
    <ConnectTab
      key="connect"
      tunnelController={tunnelController}
      settingsStore={settingsStore}
      onSelectTab={inputs.selectTab}
      onOpenSettings={inputs.openSettingsTab}
      onOpenPublicAccess={inputs.openPublicAccess}
      publicAccess={publicAccessService()}
    />,
    <DevicesTab
      key="devices"
      tunnelController={tunnelController}
      settingsStore={settingsStore}
      messageStore={inputs.messageStore}
      devicesSearchFocusRequest={inputs.devicesSearchFocusRequest}
      pingStore={inputs.pingStore}
    />,
    <MessagesInbox key="files" tunnelController={tunnelController} messageStore={inputs.messageStore} />,
    <FeaturesTab
      key="features"
      tunnelController={tunnelController}
      settingsStore={settingsStore}
      onOpenPublicAccess={inputs.openPublicAccess}
      onOpenConnect={inputs.backToConnect}
    />,
    <SettingsTab
      key="settings"
      tunnelController={tunnelController}
      themeStore={inputs.themeStore}
      settingsStore={settingsStore}
      localeStore={inputs.localeStore}
    />,
  ];
}
