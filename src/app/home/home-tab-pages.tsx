/*
 * Builds the home shell's five pages as an array of React elements from one bag of stores,
 * services and callbacks. The Connect page is imported statically and sits in the array directly;
 * the other four come from dynamic imports through lazyPage and are wrapped in OnDemandPage. Data
 * goes down as props, and a page acts on the shell through the callbacks it was given, for example
 * to switch tabs.
 */
import type { ReactNode } from "react";
import type { PingStore } from "../../devices/ping-store";
import type { MessageStore } from "../../messages/message-store";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import type { LocaleStore } from "../../settings/locale-store";
import type { SettingsStore } from "../../settings/settings-store";
import type { ThemeStore } from "../../settings/theme-store";
import type { CounterNotifier } from "../../ui/counter-notifier";
import type { PublicAccessService } from "../../forwarding/public-access-service";
import { ConnectTab } from "../../tunnel/connect-tab/connect-tab";
import { lazyPage, OnDemandPage } from "../../ui/lazy-page";

// The first screen shows the Connect tab; the other four load right after it,
// so their code stays out of the script the first screen waits for.
const DevicesTab = lazyPage(
  () => import("../../devices/devices-tab"),
  (module) => module.DevicesTab,
);
/**
 * The first function holds the import with a literal path, which lets the bundler split the module
 * off; the second picks the named export once the module is there.
 */
const MessagesInbox = lazyPage(
  () => import("../../messages/messages-inbox"),
  (module) => module.MessagesInbox,
);
const FeaturesTab = lazyPage(
  () => import("./features-tab"),
  (module) => module.FeaturesTab,
);
const SettingsTab = lazyPage(
  () => import("./settings/settings-tab"),
  (module) => module.SettingsTab,
);

/**
 * Each page gets just the members picked out for it in buildHomeTabPages, so a new member here
 * reaches no page until it is passed on there.
 */
export interface HomeTabPageInputs {
  readonly tunnelController: TunnelController;
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
  readonly publicAccess: PublicAccessService;
  readonly devicesSearchFocusRequest: CounterNotifier;
  readonly selectTab: (index: number) => void;
  readonly openSettingsTab: () => void;
  readonly openPublicAccess: () => void;
  /**
   * Reaches the Features page as onOpenConnect; no other page gets it.
   */
  readonly backToConnect: () => void;
}

/** The five tab pages in tab order; the shell builds them once and keeps them. */
export function buildHomeTabPages(inputs: HomeTabPageInputs): readonly ReactNode[] {
  // The tunnel controller goes to all five pages, the settings store to all but the inbox.
  const { tunnelController, settingsStore } = inputs;
  // React matches array elements by key from one call to the next, so renaming a key would remount
  // that page and lose its local state.
  return [
    <ConnectTab
      key="connect"
      tunnelController={tunnelController}
      settingsStore={settingsStore}
      onSelectTab={inputs.selectTab}
      onOpenSettings={inputs.openSettingsTab}
      onOpenPublicAccess={inputs.openPublicAccess}
      publicAccess={inputs.publicAccess}
      messageHistory={inputs.messageStore}
    />,
    <OnDemandPage key="devices">
      <DevicesTab
        tunnelController={tunnelController}
        settingsStore={settingsStore}
        messageStore={inputs.messageStore}
        devicesSearchFocusRequest={inputs.devicesSearchFocusRequest}
        pingStore={inputs.pingStore}
      />
    </OnDemandPage>,
    <OnDemandPage key="files">
      <MessagesInbox tunnelController={tunnelController} messageStore={inputs.messageStore} />
    </OnDemandPage>,
    <OnDemandPage key="features">
      <FeaturesTab
        tunnelController={tunnelController}
        settingsStore={settingsStore}
        onOpenPublicAccess={inputs.openPublicAccess}
        onOpenConnect={inputs.backToConnect}
      />
    </OnDemandPage>,
    <OnDemandPage key="settings">
      <SettingsTab
        tunnelController={tunnelController}
        themeStore={inputs.themeStore}
        settingsStore={settingsStore}
        localeStore={inputs.localeStore}
      />
    </OnDemandPage>,
  ];
}
