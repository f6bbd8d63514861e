/*
 * Puts the application together from stores and services made outside it. The theme mode and
 * language tag are read from their stores on every change and turned into a theme and a text
 * catalogue, which the providers hand down to everything below. One `RootTunnel` lives as long as
 * the mounted root: rendering creates its controller, `pagehide` disconnects it and unmounting
 * disposes of it. The gate and the home shell receive that same controller.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useState } from "react";
import type { AccountUser } from "../../account/auth/account-user";
import type { AuthService } from "../../account/auth/auth-service";
import type { PingStore } from "../../devices/ping-store";
import type { EngineStatus } from "../../engine/engine-status";
import { catalogueLocaleToBcp47 } from "../../l10n/catalogue-locale";
import { LocalizationsProvider } from "../../l10n/localizations-context";
import type { MessageStore } from "../../messages/message-store";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import { AuthGate, type AuthGateServices } from "../auth/auth-gate";
import { HomeShell } from "../home/home-shell";
import type { LocaleStore } from "../../settings/locale-store";
import type { SettingsStore } from "../../settings/settings-store";
import type { ThemeStore } from "../../settings/theme-store";
import { DialogHost } from "../../ui/dialog-host";
import { OverlayHost } from "../../ui/overlay-host";
import { PageNavigatorHost } from "../../ui/page-navigator-host";
import { SnackBarHost } from "../../ui/snack-bar-host";
import { useAppTheme } from "../../ui/use-app-theme";
import { useListenable } from "../../ui/use-listenable";
import { appCatalogueFor } from "./app-catalogue";
import { HostConnectionBanner, type ObservableHostConnection } from "./host-connection-banner";
import { RootTunnel } from "./root-tunnel";
import { usePageLifecycle } from "./use-page-lifecycle";
import { useSystemLanguages } from "./use-system-languages";

export interface AppRootProps {
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
  readonly initialEngineStatus: EngineStatus;
  readonly initialUser: AccountUser | null;
  readonly authService: AuthService;
  /** Builds the process's tunnel controller from the settings store and `initialEngineStatus`. */
  readonly createTunnelController: () => TunnelController;
  /**
   * When absent, the prop is left off `AuthGate` altogether instead of being passed as undefined.
   */
  readonly gateServices?: AuthGateServices;
  /** The page's link to the platform host, when it has one to show. */
  readonly hostConnection?: ObservableHostConnection;
}

/**
 * The application root: theme and language from their stores, the one
 * tunnel controller, and the gate with the home shell under it.
 */
export function AppRoot(props: AppRootProps) {
  const { themeStore, settingsStore, localeStore, messageStore, pingStore, authService } = props;
  // The initialiser runs for the first render only, so later renders keep the same `RootTunnel`
  // even if `createTunnelController` is a new function each time. Building it does not yet create
  // a controller.
  const [rootTunnel] = useState(() => new RootTunnel(props.createTunnelController));
  // After this clean-up the `tunnelController` getter throws, so nothing may ask the root for the
  // controller once it has unmounted.
  useEffect(() => () => rootTunnel.dispose(), [rootTunnel]);
  // `usePageLifecycle` subscribes again whenever its callback changes. `useCallback` keeps one
  // callback for the life of `rootTunnel`, so a render does not remove and add the `pagehide`
  // listener.
  usePageLifecycle(useCallback((state) => rootTunnel.onAppLifecycleChanged(state), [rootTunnel]));

  const themeMode = useListenable(themeStore, (s) => s.themeMode);
  const localeTag = useListenable(localeStore, (s) => s.localeTag);
  const systemLanguages = useSystemLanguages();
  const theme = useAppTheme(themeMode);
  // The system languages count only while `localeTag` is null: with ["it-IT", "de-DE"] the
  // catalogue is then German, as Italian is not offered. The memo gives an unchanged language the
  // same catalogue object, so the effect below and the readers of the provider are not set off by
  // unrelated renders.
  const catalogue = useMemo(() => appCatalogueFor(localeTag, systemLanguages), [localeTag, systemLanguages]);
  // The page's language follows the catalogue, so the browser hyphenates and
  // reads the texts aloud in the language they are written in.
  useEffect(() => {
    document.documentElement.lang = catalogueLocaleToBcp47(catalogue.catalogueLocale);
  }, [catalogue]);

  // The first read creates the controller, during the first render and so before any sign-in.
  // Later reads return the same one.
  const tunnelController = rootTunnel.tunnelController;
  // Making this element mounts nothing. `HomeShell` runs only once `AuthGate` renders its
  // children.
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
  // The dialog, overlay and snack bar hosts sit beside the gate, not inside it, so they stay
  // mounted whatever the gate shows. They are still within both providers and get the app's theme
  // and texts.
  return (
    <ThemeProvider theme={theme}>
      <LocalizationsProvider localizations={catalogue}>
        <CssBaseline />
        <PageNavigatorHost>
          <AuthGate
            authService={authService}
            tunnelController={tunnelController}
            settingsStore={settingsStore}
            initialUser={props.initialUser}
            {...(props.gateServices ? { services: props.gateServices } : {})}
          >
            {home}
          </AuthGate>
        </PageNavigatorHost>
        <DialogHost />
        <OverlayHost />
        <SnackBarHost />
        {props.hostConnection ? <HostConnectionBanner connection={props.hostConnection} /> : null}
      </LocalizationsProvider>
    </ThemeProvider>
  );
}
