// The account state of the running application: makes sure the device has a
// service session at start (the stored one, else a guest one), retries while
// the service cannot be reached, and owns the account actions that screens
// offer (sign in, sign out, delete the account, reload the user). The gate
// screen renders what this holds.

import type { AccountUser } from "../../account/auth/account-user";
import { type AuthEvent, AuthSignedIn, AuthSignedOut } from "../../account/auth/auth-events";
import type { Subscription } from "../../platform/channel";
import { ChangeNotifier } from "../../platform/change-notifier";
import { startDetached } from "../../common/async-helpers";
import { logWarning } from "../../logging/app-logger";
import { DEVICE_INFO_KEY } from "../../settings/other-preferences";
import type { AuthGateOptions } from "./auth-gate-options";
import { bootstrapRetryDelayMs, classifyBootstrapError, guestFailureText } from "./bootstrap-failure";
import { dropNodeOnSignOut, teardownTunnel } from "./sign-out-steps";

interface LoginVisit {
  signedIn: boolean;
}

export class AuthGateController extends ChangeNotifier {
  /** Null while the account state is not settled. */
  loaded: boolean | null;
  user: AccountUser | null;
  error: string | null = null;
  bootstrapping = false;
  attempt = 0;
  signingOut = false;

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the pending session retry runs (epoch milliseconds), or null. */
  retryAt: number | null = null;
  private reconnectPending: boolean;
  private subscription: Subscription | null = null;
  private shown = false;
  private readonly loginVisits = new Set<LoginVisit>();

  constructor(private readonly options: AuthGateOptions) {
    super();
    this.user = options.initialUser;
    this.loaded = options.initialUser ? true : null;
    this.reconnectPending = options.reconnectAtStart ?? false;
  }

  get isGuest(): boolean {
    return this.user?.isGuest ?? false;
  }

  /** Whether the splash stands in for the child. */
  get showsSplash(): boolean {
    return this.loaded === null && this.error === null;
  }

  /** The gate appeared: follow the session events and check the session. */
  start(): void {
    if (this.shown || this.disposed) return;
    this.shown = true;
    this.subscription = this.options.auth.authEvents.listen((event) => this.onAuthEvent(event));
    startDetached(() => this.bootstrap());
  }

  override dispose(): void {
    this.shown = false;
    this.cancelRetryTimer();
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }

  private onAuthEvent(event: AuthEvent): void {
    if (!this.shown) return;
    if (event instanceof AuthSignedOut) {
      if (!this.bootstrapping && !this.signingOut) startDetached(() => this.bootstrap());
      return;
    }
    if (event instanceof AuthSignedIn) this.followSignIn(event.user);
  }

  /**
   * A sign-in made elsewhere (the sign-in page, also one that finished after
   * its page was closed) settles the gate on that user. The gate's own session
   * checks and a sign-out in progress are left to their own steps.
   */
  private followSignIn(user: AccountUser): void {
    if (this.bootstrapping) return;
    const loginOpen = this.loginVisits.size > 0;
    if (this.signingOut && !loginOpen) return;
    const otherAccount = this.user === null || this.user.id !== user.id;
    for (const visit of this.loginVisits) visit.signedIn = true;
    this.cancelRetryTimer();
    this.settle(user);
    // Inside an open page the page's own success action repairs the node.
    if (otherAccount && !loginOpen) startDetached(() => this.options.tunnel.repairNodeManually());
  }

  private settle(user: AccountUser): void {
    this.loaded = true;
    this.user = user;
    this.error = null;
    this.notifyListeners();
  }

  /** The outcome of a session check only counts while the gate is shown and no sign-out runs. */
  private get outcomeIgnored(): boolean {
    return !this.shown || this.signingOut;
  }

  // ── Session bootstrap ──────────────────────────────────────────────────────

  async bootstrap(): Promise<void> {
    if (this.bootstrapping) return;
    this.bootstrapping = true;
    try {
      await this.bootstrapSession();
    } finally {
      this.bootstrapping = false;
    }
  }

  private async bootstrapSession(): Promise<void> {
    const { auth } = this.options;
    if (await this.isSignedIn()) {
      try {
        const user = await auth.refreshMe();
        if (this.outcomeIgnored) return;
        this.succeeded(user);
        return;
      } catch (error) {
        if (classifyBootstrapError(error) === "retriable") {
          this.scheduleBootstrapRetry();
          return;
        }
        this.options.clearApiToken();
      }
    }
    try {
      const user = await auth.signInAsGuest();
      if (this.outcomeIgnored) return;
      this.succeeded(user);
    } catch (error) {
      if (this.outcomeIgnored) return;
      // Each clear is tried on its own: a stored session that cannot be
      // removed must not leave the token in the service client.
      try {
        await auth.clearStoredSession();
      } catch {
        // The gate shows the failure either way.
      }
      try {
        this.options.clearApiToken();
      } catch {
        // As above.
      }
      this.loaded = false;
      this.user = null;
      this.error = guestFailureText(error);
      // Left alone, a first launch whose guest account the service refused
      // would stay without an account for good: try again on the same spacing
      // as an unreachable service, and let the screen show when.
      this.scheduleRetry();
      this.notifyListeners();
    }
  }

  /** A secure store that cannot be read counts as holding no session. */
  private async isSignedIn(): Promise<boolean> {
    try {
      return await this.options.auth.isSignedIn();
    } catch (error) {
      logWarning("auth gate: reading the stored session failed", error);
      return false;
    }
  }

  private succeeded(user: AccountUser): void {
    this.attempt = 0;
    this.cancelRetryTimer();
    this.settle(user);
    this.autoConnectIfWanted();
  }

  private scheduleBootstrapRetry(): void {
    if (this.outcomeIgnored) return;
    this.loaded = true;
    this.error = null;
    this.scheduleRetry();
    this.notifyListeners();
  }

  private scheduleRetry(): void {
    this.cancelRetryTimer();
    const delay = bootstrapRetryDelayMs(this.attempt);
    this.attempt += 1;
    this.retryAt = Date.now() + delay;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryAt = null;
      if (this.shown) startDetached(() => this.bootstrap());
    }, delay);
  }

  /** The user asks not to wait for the pending retry. */
  retryNow(): void {
    if (this.retryTimer === null) return;
    this.cancelRetryTimer();
    this.notifyListeners();
    startDetached(() => this.bootstrap());
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAt = null;
  }

  private autoConnectIfWanted(): void {
    const { settings, tunnel } = this.options;
    const reconnect = this.reconnectPending;
    this.reconnectPending = false;
    if (!settings.autoConnectOnLaunch && !reconnect) return;
    const state = tunnel.status.state;
    if (state === "running" || state === "starting") return;
    startDetached(() => tunnel.connect());
  }

  // ── Account actions ────────────────────────────────────────────────────────

  async reload(): Promise<void> {
    if (await this.isSignedIn()) {
      try {
        const user = await this.options.auth.refreshMe();
        if (!this.shown) return;
        this.loaded = true;
        this.user = user;
        this.notifyListeners();
      } catch {
        // The last known state stays.
      }
      return;
    }
    if (!this.shown) return;
    this.loaded = false;
    this.user = null;
    this.notifyListeners();
  }

  /**
   * Opens the sign-in page and completes when it is closed. Closed without a
   * sign-in while the device has no account, a new session check follows (it
   * makes a guest session when nothing else is stored).
   */
  async openLogin(register = false): Promise<void> {
    const signedIn = await this.visitLoginPage(register);
    this.bootstrapUnlessSignedIn(signedIn);
  }

  private async visitLoginPage(register: boolean): Promise<boolean> {
    const visit: LoginVisit = { signedIn: false };
    this.loginVisits.add(visit);
    try {
      const page = this.options.pushLoginPage({
        register,
        onSuccess: () => {
          visit.signedIn = true;
          page.close();
          startDetached(() => this.reload());
          startDetached(() => this.options.tunnel.repairNodeManually());
        },
      });
      await page.closed;
    } finally {
      this.loginVisits.delete(visit);
    }
    return visit.signedIn;
  }

  private bootstrapUnlessSignedIn(signedIn: boolean): void {
    if (signedIn || !this.shown || this.signingOut || this.user !== null) return;
    startDetached(() => this.bootstrap());
  }

  async signOut(): Promise<void> {
    this.beginSigningOut();
    let signedIn = false;
    try {
      await teardownTunnel(this.options.tunnel, "sign-out");
      await this.options.removePreference(DEVICE_INFO_KEY);
      if (!this.shown) return;
      this.clearAccount();
      dropNodeOnSignOut(this.options.auth, this.options.tunnel);
      await this.options.auth.serverLogout();
      signedIn = await this.visitLoginPage(false);
    } finally {
      this.signingOut = false;
    }
    this.bootstrapUnlessSignedIn(signedIn);
  }

  async deleteAccount(): Promise<void> {
    this.beginSigningOut();
    try {
      await this.options.auth.deleteAccount();
    } catch {
      this.signingOut = false;
      if (this.shown) this.options.showDeleteFailed();
      return;
    }
    try {
      await teardownTunnel(this.options.tunnel, "delete-account");
      await this.options.removePreference(DEVICE_INFO_KEY);
    } catch (error) {
      logWarning(`delete-account: local teardown failed: ${String(error)}`);
    }
    if (!this.shown) {
      this.signingOut = false;
      return;
    }
    this.clearAccount();
    let signedIn = false;
    try {
      signedIn = await this.visitLoginPage(false);
    } catch {
      // The page is gone either way; the check below decides what follows.
    } finally {
      this.signingOut = false;
    }
    this.bootstrapUnlessSignedIn(signedIn);
  }

  private beginSigningOut(): void {
    this.signingOut = true;
    this.cancelRetryTimer();
    this.attempt = 0;
  }

  private clearAccount(): void {
    this.loaded = null;
    this.user = null;
    this.notifyListeners();
  }
}
