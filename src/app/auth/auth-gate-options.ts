// What the auth gate works with: the session calls it makes, the tunnel it
// takes down on sign-out, and the sign-in page it opens.

import type { AccountUser } from "../../account/auth/account-user";
import type { AuthEvent } from "../../account/auth/auth-events";
import type { TunnelState } from "../../engine/engine-status";
import type { Stream } from "../../platform/channel";

/** The session calls the gate makes (a subset of `AuthService`). */
export interface AuthGateAuth {
  readonly authEvents: Stream<AuthEvent>;
  isSignedIn(): Promise<boolean>;
  refreshMe(): Promise<AccountUser>;
  signInAsGuest(): Promise<AccountUser>;
  clearStoredSession(): Promise<void>;
  migrateNode(nodeId: string): Promise<unknown>;
  serverLogout(): Promise<void>;
  deleteAccount(): Promise<void>;
}

/** What the gate needs of the tunnel controller. */
export interface AuthGateTunnel {
  readonly status: { readonly state: TunnelState };
  readonly selfStatus: { readonly nodeID: string };
  connect(): Promise<void>;
  teardownOnSignOut(): Promise<void>;
  repairNodeManually(): Promise<void>;
}

export interface LoginPageRequest {
  /** Open in registration mode. */
  readonly register: boolean;
  /** The page calls this once the user signed in. */
  readonly onSuccess: () => void;
}

export interface OpenedLoginPage {
  /** Settles when the page is gone, closed by `close` or by the user. */
  readonly closed: Promise<unknown>;
  close(): void;
}

export interface AuthGateOptions {
  readonly auth: AuthGateAuth;
  readonly tunnel: AuthGateTunnel;
  readonly settings: { readonly autoConnectOnLaunch: boolean };
  /**
   * Connect after the first settled session even when the launch setting is
   * off: the page was reloaded while its tunnel ran, and the reload took it down.
   */
  readonly reconnectAtStart?: boolean;
  readonly initialUser: AccountUser | null;
  /** Drops the service client's token (the stored session stays). */
  clearApiToken(): void;
  removePreference(key: string): Promise<void>;
  pushLoginPage(request: LoginPageRequest): OpenedLoginPage;
  /** Tells the user that the account could not be deleted. */
  showDeleteFailed(): void;
}
