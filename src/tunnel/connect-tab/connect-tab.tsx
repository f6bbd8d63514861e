/*
 * Puts the Connect tab together from the controller, the settings, the account scope and the
 * optional services, and decides what its cards may show. The controller, the public-access list,
 * the message history and the settings change in place, so the tab listens to all four and reads
 * them afresh on each render. Commands go the other way: the cards call back into the tab, which
 * passes them to the controller, the account scope or the page around it. Host reachability cuts
 * across this: while the host is away the status becomes unknown, the error banner is withheld and
 * the connection card is disabled.
 */
import Box from "@mui/material/Box";
import { useCallback, useMemo } from "react";
import { accountScopeOf } from "../../account/account-scope";
import { AccountMenuButton } from "../../account/account-menu-button";
import { SessionFailureBanner } from "../../account/session-failure-banner";
import type { SettingsStore } from "../../settings/settings-store";
import { homeWideMinWidth } from "../../ui/breakpoints";
import { ConnectErrorBanner } from "../../ui/connect-error-banner";
import { PageHeader } from "../../ui/page-header";
import { pagePadding } from "../../ui/page-padding";
import { useListenable } from "../../ui/use-listenable";
import { useWindowWidth } from "../../ui/use-window-width";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { TunnelController } from "../tunnel-controller";
import { connectBannerMessage } from "./connect-banner-message";
import { type ConnectTabEngine, connectTabEngineOf } from "../../common/connect-tab-engine";
import { ConnectionCard } from "./connection-card";
import { currentDeviceNameOf, shownDeviceName } from "../device-name-of";
import { LoginLinkBanner } from "./login-link-banner";
import { emptyMessageHistory, type MessageHistory } from "./message-history-count";
import type { PublicTunnelList } from "../public-tunnel-count";
import { RemoteCommandsNudgeCard } from "./remote-commands-nudge-card";
import { ShortcutsCard } from "./shortcuts-card";
import { SystemTunCard } from "./system-tun-controls";
import { useIsMounted } from "../../ui/use-mounted";
import { useHostReachable } from "../../ui/host-link";
import { useSingleFlight } from "../../ui/use-single-flight";
import { useEngineBridge } from "../../ui/engine-bridge-context";
import { engineStatusOf } from "../../engine/engine-status";
import { logError } from "../../logging/app-logger";

export interface ConnectTabProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
  /** 1 selects the devices tab, 2 the messages tab. */
  readonly onSelectTab: (index: number) => void;
  readonly onOpenSettings: () => void;
  readonly onOpenPublicAccess: () => void;
  /** The public-access service; without it the tab counts no tunnels. */
  readonly publicAccess?: PublicTunnelList;
  /** The engine behind the controller when absent. */
  readonly engine?: ConnectTabEngine;
  /** The message history; without it the messages link counts no conversations. */
  readonly messageHistory?: MessageHistory;
}

/**
 * A single shared object, so the default prop is the same on each render and the subscription to
 * it has no reason to change. Its listener methods do nothing because the list never changes.
 */
const noTunnels: PublicTunnelList = {
  tunnels: [],
  addListener: () => {},
  removeListener: () => {},
};

/** The first tab: the tunnel's state, the one button that changes it, and shortcuts to the rest. */
export function ConnectTab({
  tunnelController: controller,
  settingsStore,
  onSelectTab,
  onOpenSettings,
  onOpenPublicAccess,
  publicAccess = noTunnels,
  engine,
  messageHistory = emptyMessageHistory,
}: ConnectTabProps) {
  const l10n = appLocalizationsOf();
  // Null when no account scope is mounted above the tab. That case and a scope that isn't loaded
  // both ask for a sign-in; a loaded scope without a user doesn't.
  const scope = accountScopeOf();
  const width = useWindowWidth();
  const isMounted = useIsMounted();
  // These objects keep their identity while their contents change, so without the subscriptions
  // React would see equal props and the tab would go stale.
  useListenable(controller);
  useListenable(publicAccess);
  useListenable(messageHistory);
  // The device name comes from the settings; follow them too.
  useListenable(settingsStore);
  const bridge = useEngineBridge();
  // Kept across renders so that each notification from the controller doesn't hand the nudge card
  // a newly derived engine. An engine passed as a prop wins over the derived one.
  const tabEngine = useMemo(
    () => engine ?? connectTabEngineOf(controller, bridge),
    [engine, controller, bridge],
  );

  const reachable = useHostReachable();
  const connect = useCallback(() => controller.connect(), [controller]);
  const retryFromBanner = useSingleFlight(
    useCallback(() => {
      // Clears before connecting, so the old message goes as the new attempt begins. The other way
      // round, an error set by this attempt could be wiped as well.
      controller.clearLastError();
      return controller.connect();
    }, [controller]),
  );
  // The current name is read after the import has finished, so the dialog starts from the name as
  // it is then. The catch covers a failed import as well as a dialog that rejects; either is
  // logged, and the tab carries on.
  const renameDevice = useCallback(
    () =>
      // The dialog and its text field are fetched when first asked for.
      void import("./rename-device-dialog")
        .then(({ showRenameDeviceDialog }) =>
          showRenameDeviceDialog(
            { currentDeviceName: currentDeviceNameOf(controller), l10n, isMounted },
            settingsStore,
          ),
        )
        .catch((error: unknown) => logError("rename: the dialog could not be opened", error)),
    [controller, l10n, isMounted, settingsStore],
  );

  // While the host is away the engine's state is not known: the last report
  // is not repeated as if it still held, and no error is offered for retry.
  const status = reachable ? controller.status : engineStatusOf({ ...controller.status, state: "unknown" });
  // Null means no banner. The message is worked out on each render, so it goes once neither the
  // controller nor its status has an error to word.
  const bannerMessage = reachable ? connectBannerMessage(controller, l10n) : null;
  const padding = pagePadding(width);
  // Undefined without a scope; the card then gets no sign-in callback at all. When there is one,
  // it is called with false, which asks for a sign-in and not a registration.
  const openLogin = scope?.openLogin;

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }} data-testid="connect-tab">
      <PageHeader
        title={l10n?.connect ?? ""}
        subtitle={l10n?.bringDeviceIntoNetwork ?? ""}
        actions={width < homeWideMinWidth ? [<AccountMenuButton key="account" compact={false} />] : []}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: `${padding}px`, pb: 3 }}>
        <ConnectionCard
          status={status}
          controller={controller}
          onConnect={connect}
          onSignIn={openLogin !== undefined ? () => openLogin(false) : undefined}
          needsSignIn={scope === null || !scope.loaded}
          deviceName={shownDeviceName(settingsStore.customDeviceName, controller)}
          onRenameDevice={renameDevice}
          onSelectTab={onSelectTab}
          conversationCount={messageHistory.conversationsByPeer().length}
          systemTunCard={<SystemTunCard settingsStore={settingsStore} tunnelController={controller} />}
          disabled={!reachable}
          remoteCommandsNudge={
            <RemoteCommandsNudgeCard
              settingsStore={settingsStore}
              onOpenSettings={onOpenSettings}
              engine={tabEngine}
            />
          }
        />
        <SessionFailureBanner />
        {status.loginURL !== "" && <LoginLinkBanner loginUrl={status.loginURL} />}
        {bannerMessage !== null && (
          <ConnectErrorBanner
            message={bannerMessage}
            onDismiss={() => controller.clearLastError()}
            onRetry={retryFromBanner}
          />
        )}
        <ShortcutsCard
          onSelectTab={onSelectTab}
          onOpenPublicAccess={onOpenPublicAccess}
          publicTunnelCount={publicAccess.tunnels.length}
        />
      </Box>
    </Box>
  );
}
