/*
 * Puts the account state on screen: the splash while it is open, otherwise the children inside the
 * account scope. One controller is built per mount and holds the state; this component supplies it
 * with the session service, the tunnel, the settings and ways to open the sign-in page or report a
 * failed deletion. An effect starts the controller and disposes of it, and its change
 * notifications cause the re-renders. Account actions from the children go back to the same
 * controller through the scope.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ApiClient } from "../../account/api/api-client";
import { useAccountServices } from "../../account/account-services-context";
import type { AccountUser } from "../../account/auth/account-user";
import type { AuthService } from "../../account/auth/auth-service";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { HostServices } from "../../platform/host-services";
import { useHostServices } from "../../ui/host-services-context";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import { StartupSplash } from "../startup/startup-splash";
import type { SettingsStore } from "../../settings/settings-store";
import { type PageNavigator, rootNavigator } from "../../ui/page-navigator";
import { rootMessengerKey, type SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { useListenable } from "../../ui/use-listenable";
import { AccountScope, type AccountScopeData } from "../../account/account-scope";
import { AuthGateController } from "./auth-gate-controller";
import { lazyPage, OnDemandPage } from "../../ui/lazy-page";

// The sign-in page (with its forms and the password pages it opens) is not
// part of the first screen: it is fetched when first pushed.
const LoginPage = lazyPage(
  () => import("../../account/sign-in/login-page"),
  (m) => m.LoginPage,
);

const DELETE_FAILED_SNACK_MS = 4000;

/** Where the gate reaches the objects start-up made; tests replace them. */
export interface AuthGateServices {
  clearApiToken(): void;
  removePreference(key: string): Promise<void>;
  readonly navigator: PageNavigator;
  readonly messenger: SnackBarMessenger;
}

function startupServices(api: ApiClient, host: HostServices): AuthGateServices {
  return {
    clearApiToken: () => api.setApiToken(null),
    // The preferences are opened when a key is removed, not when the gate is built.
    removePreference: async (key) => (await host.preferences.open()).remove(key),
    navigator: rootNavigator,
    messenger: rootMessengerKey,
  };
}

export interface AuthGateProps {
  readonly authService: AuthService;
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
  readonly initialUser: AccountUser | null;
  /** The home shell. */
  readonly children: ReactNode;
  /**
   * Used when the controller is built on the first render; passing another object later changes
   * nothing.
   */
  readonly services?: AuthGateServices;
  /** Connect once the session is settled, whatever the launch setting says. */
  readonly reconnectAtStart?: boolean;
}

/**
 * Stands between the root and the home shell: the splash while the session
 * is being settled, then the shell under the account scope.
 */
export function AuthGate({
  authService,
  tunnelController,
  settingsStore,
  initialUser,
  children,
  services: givenServices,
  reconnectAtStart = false,
}: AuthGateProps) {
  const { api } = useAccountServices();
  const host = useHostServices();
  const services = givenServices ?? startupServices(api, host);
  const l10n = appLocalizationsOf();
  // The controller's callbacks belong to the first render and would keep its texts. Reading
  // through this ref gives the snack bar the texts of the latest render.
  const l10nRef = useRef<AppLocalizations | null>(l10n);
  l10nRef.current = l10n;

  // The initializer form keeps one controller across renders. Its session, timer and open sign-in
  // visits would be lost if a render made a new one, and later values of the props read here are
  // not picked up.
  const [gate] = useState(
    () =>
      new AuthGateController({
        auth: authService,
        tunnel: tunnelController,
        settings: settingsStore,
        initialUser,
        reconnectAtStart,
        clearApiToken: services.clearApiToken,
        removePreference: services.removePreference,
        pushLoginPage: ({ register, onSuccess }) => {
          const nav = services.navigator;
          const closed = nav.push(
            <OnDemandPage>
              <LoginPage
                authService={authService}
                settingsStore={settingsStore}
                startInRegistration={register}
                onSuccess={onSuccess}
              />
            </OnDemandPage>,
          );
          // Read directly after the push, while the last page is still the one just added. Closing
          // by id aims at this page even when another, such as a password page, has since opened
          // above it; without an id, `close` does nothing.
          const id = nav.pages.at(-1)?.id;
          return { closed, close: () => void (id !== undefined && nav.remove(id)) };
        },
        showDeleteFailed: () =>
          services.messenger.replaceSnackBar({
            message: l10nRef.current?.couldNotDeleteAccount ?? "Could not delete account",
            variant: "info",
            durationMs: DELETE_FAILED_SNACK_MS,
            persist: false,
            showCloseIcon: false,
          }),
      }),
  );

  // Starting in an effect keeps the session calls out of rendering. The clean-up cancels the
  // pending retry and the event subscription, so neither acts on a gate that is gone.
  useEffect(() => {
    gate.start();
    return () => gate.dispose();
  }, [gate]);

  // The gate changes its own fields and stays the same object, so React needs this subscription to
  // notice a change.
  useListenable(gate);

  // Depends on the gate alone, so the scope gets the same actions object on each render.
  const actions = useMemo<Pick<AccountScopeData, "openLogin" | "signOut" | "deleteAccount" | "reload">>(
    () => ({
      openLogin: (register = false) => gate.openLogin(register),
      signOut: () => gate.signOut(),
      deleteAccount: () => gate.deleteAccount(),
      reload: () => gate.reload(),
    }),
    [gate],
  );

  const retryNow = useCallback(() => gate.retryNow(), [gate]);

  // Has to stay below the hooks, which must run on every render. A failed guest sign-in sets
  // `loaded` to false and an error, so the children appear with the error and the retry time.
  // Sign-out sets `loaded` back to null: the splash then replaces the children, which unmount and
  // lose their local state.
  if (gate.showsSplash) return <StartupSplash />;
  return (
    <AccountScope
      user={gate.user}
      loaded={gate.loaded}
      error={gate.error}
      actions={actions}
      retryAt={gate.retryAt}
      retryNow={retryNow}
    >
      {children}
    </AccountScope>
  );
}
