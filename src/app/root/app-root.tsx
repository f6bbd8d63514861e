import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AccountServices } from "../../account/account-services";
import { AccountServicesProvider } from "../../account/account-services-context";
import type { AccountUser } from "../../account/auth/account-user";
import type { PingStore } from "../../devices/ping-store";
import type { EngineStatus } from "../../engine/engine-status";
import type { TsBridge } from "../../engine/ts-bridge";
import { type ForwardingServices, ForwardingServicesProvider } from "../../forwarding/forwarding-services";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { type CatalogueLocaleTag, catalogueLocaleToBcp47 } from "../../l10n/catalogue-locale";
import { LocalizationsProvider } from "../../l10n/localizations-context";
import { platformTextsFor } from "../../l10n/platform-texts";
import type { HostConnectionState } from "../../platform/host-connection";
import type { HostServices } from "../../platform/host-services";
import { HostServicesProvider } from "../../ui/host-services-context";
import { HostLinkProvider } from "../../ui/host-link";
import type { MessageStore } from "../../messages/message-store";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import type { SubnetSuggestionCache } from "../../tunnel/routes/subnet-suggestions";
import { SubnetSuggestionsProvider } from "../../tunnel/routes/subnet-suggestions-context";
import { AuthGate, type AuthGateServices } from "../auth/auth-gate";
import { HomeShell } from "../home/home-shell";
import type { LocaleStore } from "../../settings/locale-store";
import type { SettingsStore } from "../../settings/settings-store";
import type { ThemeStore } from "../../settings/theme-store";
import { DialogHost } from "../../ui/dialog-host";
import { EngineBridgeProvider } from "../../ui/engine-bridge-context";
import { syncNavigatorWithHistory } from "../../ui/browser-history-sync";
import { OverlayHost } from "../../ui/overlay-host";
import { rootNavigator } from "../../ui/page-navigator";
import { PageNavigatorHost } from "../../ui/page-navigator-host";
import { SnackBarHost } from "../../ui/snack-bar-host";
import { showErrorSnackBar } from "../../ui/snack-bars";
import { logWarning } from "../../logging/app-logger";
import { useAppTheme } from "../../ui/use-app-theme";
import { useListenable } from "../../ui/use-listenable";
import { appCatalogueLocaleFor } from "./app-catalogue";
import { AddressNoticeScreen } from "./address-notice-screen";
import { HostConnectionBanner, type ObservableHostConnection, useHostState } from "./host-connection-banner";
import { noteTunnelRunning } from "./reload-reconnect";
import { RootTunnel } from "./root-tunnel";
import { usePageLifecycle } from "./use-page-lifecycle";
import { useShownCatalogue } from "./use-shown-catalogue";
import { useSystemLanguages } from "./use-system-languages";

/** The objects start-up made, handed to every screen under the root. */
export interface AppServices {
  readonly bridge: TsBridge;
  readonly account: AccountServices;
  readonly forwarding: ForwardingServices;
  readonly subnetSuggestions: SubnetSuggestionCache;
}

export interface AppRootProps {
  readonly services: AppServices;
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
  readonly initialEngineStatus: EngineStatus;
  readonly initialUser: AccountUser | null;
  /** The platform host's services, for every screen, page, dialog and overlay under the root. */
  readonly hostServices: HostServices;
  /** Builds the process's tunnel controller from the settings store and `initialEngineStatus`. */
  readonly createTunnelController: () => TunnelController;
  readonly gateServices?: AuthGateServices;
  /** The page's link to the platform host, when it has one to show. */
  readonly hostConnection?: ObservableHostConnection;
  /** The page was reloaded while its tunnel ran: connect again once the session is settled. */
  readonly reconnectAtStart?: boolean;
}

/**
 * The application root: theme and language from their stores, the one
 * tunnel controller, and the gate with the home shell under it.
 */
export function AppRoot(props: AppRootProps) {
  const { services, themeStore, settingsStore, localeStore, messageStore, pingStore } = props;
  const [rootTunnel] = useState(() => new RootTunnel(props.createTunnelController));
  useEffect(() => () => rootTunnel.dispose(), [rootTunnel]);
  // The browser's Back closes a pushed page rather than leaving the app.
  useEffect(() => syncNavigatorWithHistory(rootNavigator, window), []);
  usePageLifecycle(useCallback((state) => rootTunnel.onAppLifecycleChanged(state), [rootTunnel]));

  const themeMode = useListenable(themeStore, (s) => s.themeMode);
  const localeTag = useListenable(localeStore, (s) => s.localeTag);
  const systemLanguages = useSystemLanguages();
  const theme = useAppTheme(themeMode);
  const wantedCatalogue = useMemo(
    () => appCatalogueLocaleFor(localeTag, systemLanguages),
    [localeTag, systemLanguages],
  );
  const catalogue = useShownCatalogue(wantedCatalogue, noteCatalogueNotLoaded);
  // The page's language follows the catalogue, so the browser hyphenates and
  // reads the texts aloud in the language they are written in.
  useEffect(() => {
    document.documentElement.lang = catalogueLocaleToBcp47(catalogue.catalogueLocale);
  }, [catalogue]);

  const hostState = useHostState(props.hostConnection);
  const platformTexts = platformTextsFor(catalogue.catalogueLocale);
  const tunnelController = rootTunnel.tunnelController;
  useResyncWhenHostReturns(hostState, tunnelController);
  useRunningNote(rootTunnel, tunnelController);
  const takenOver = hostState === "takenOver";
  const home = (
    <HomeShell
      tunnelController={tunnelController}
      themeStore={themeStore}
      settingsStore={settingsStore}
      localeStore={localeStore}
      messageStore={messageStore}
      pingStore={pingStore}
    />
  );
  const tree = (
    <ThemeProvider theme={theme}>
      <LocalizationsProvider localizations={catalogue}>
        <CssBaseline />
        <HostLinkProvider value={hostState}>
          <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
            <HostConnectionBanner state={hostState} texts={platformTexts} />
            {hostState === "outOfDate" ? (
              <AddressNoticeScreen text={platformTexts.outOfDate} testId="address-out-of-date" />
            ) : (
              // A tab another one took over is inert: every control in it is
              // disabled, so nothing here can drive the engine the other tab owns.
              <Box
                inert={takenOver}
                data-testid="app-frame"
                sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "auto" }}
              >
                <fieldset disabled={takenOver} style={{ display: "contents" }}>
                  <PageNavigatorHost>
                    <AuthGate
                      authService={services.account.auth}
                      tunnelController={tunnelController}
                      settingsStore={settingsStore}
                      initialUser={props.initialUser}
                      reconnectAtStart={props.reconnectAtStart ?? false}
                      {...(props.gateServices ? { services: props.gateServices } : {})}
                    >
                      {home}
                    </AuthGate>
                  </PageNavigatorHost>
                </fieldset>
              </Box>
            )}
          </Box>
          <DialogHost />
          <OverlayHost />
          <SnackBarHost />
        </HostLinkProvider>
      </LocalizationsProvider>
    </ThemeProvider>
  );
  // Around everything the root draws: pushed pages, dialogs, overlays and snack bars reach them too.
  return (
    <HostServicesProvider value={props.hostServices}>
      <AppServicesProvider services={services}>{tree}</AppServicesProvider>
    </HostServicesProvider>
  );
}

/** The objects start-up made beside the host's, for everything under the root. */
function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <EngineBridgeProvider bridge={services.bridge}>
      <AccountServicesProvider services={services.account}>
        <ForwardingServicesProvider services={services.forwarding}>
          <SubnetSuggestionsProvider cache={services.subnetSuggestions}>{children}</SubnetSuggestionsProvider>
        </ForwardingServicesProvider>
      </AccountServicesProvider>
    </EngineBridgeProvider>
  );
}

/** A language the root could not fetch: the texts stay as they are, and an error says so in them. */
function noteCatalogueNotLoaded(wanted: CatalogueLocaleTag, error: unknown, shown: AppLocalizations): void {
  logWarning(
    `language: the catalogue ${wanted} could not be loaded; staying in ${shown.catalogueLocale}`,
    error,
  );
  showErrorSnackBar(platformTextsFor(shown.catalogueLocale).languageNotLoaded);
}

/**
 * Keeps the page's note of whether the tunnel runs, for a reload to connect
 * again. The disconnect of the page being torn down is not noted: it is the
 * reload's own, not the user's.
 */
function useRunningNote(rootTunnel: RootTunnel, controller: TunnelController): void {
  useEffect(() => {
    const note = () => {
      if (!rootTunnel.shutdownStarted) noteTunnelRunning(controller.status.state === "running");
    };
    controller.addListener(note);
    return () => controller.removeListener(note);
  }, [rootTunnel, controller]);
}

/** When the host comes back after being away, the controller reads the engine's state afresh. */
function useResyncWhenHostReturns(state: HostConnectionState, controller: TunnelController): void {
  const previous = useRef(state);
  useEffect(() => {
    const was = previous.current;
    previous.current = state;
    if (state === "connected" && was === "lost") void controller.resyncWithEngine();
  }, [state, controller]);
}
