// The sign-in page's state and steps, apart from the view: the fields and
// their checks, the two modes, and the requests with their busy flags.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { rootMessengerKey, type SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { ApiException } from "../api/api-exception";
import type { AccountUser } from "../auth/account-user";
import { GoogleOAuthException } from "../google/google-oauth-exception";
import { CodeFormState } from "./code-form-state";
import { checkCode, checkEmail, checkPassword } from "./sign-in-field-checks";
import { processSignInLog, reportSignInFailure, type SignInLog, stackLine } from "./sign-in-log";

export const codeSentSnackMs = 4000;
export const guestSnackMs = 3000;

/** The requests of the auth service this page makes. */
export interface SignInAuthService {
  /**
   * Must reject on failure: submit takes any resolved promise as a successful sign-in and does not
   * look at the returned user.
   */
  loginWithPassword(email: string, password: string): Promise<AccountUser>;
  registerWithCode(email: string, password: string, code: string): Promise<AccountUser>;
  sendVerificationCode(email: string, purpose: string, lang: string): Promise<void>;
  signInAsGuest(): Promise<AccountUser>;
  /**
   * A rejection with a GoogleOAuthException whose code is "canceled" is treated as the user
   * backing out, and no banner is shown for it.
   */
  signInWithGoogleIdToken(): Promise<AccountUser>;
}

export interface LastLoginEmailStore {
  readonly lastLoginEmail: string;
  setLastLoginEmail(email: string): Promise<void>;
}

export interface LoginPageStateOptions {
  readonly authService: SignInAuthService;
  readonly settingsStore: LastLoginEmailStore;
  readonly startInRegistration: boolean;
  readonly onSuccess: () => void;
  readonly l10n: AppLocalizations | null;
  readonly messenger?: SnackBarMessenger;
  readonly log?: SignInLog;
}

/**
 * Null means that the field passed or was not checked.
 */
export interface LoginFieldErrors {
  readonly email: string | null;
  readonly password: string | null;
  readonly code: string | null;
}

/**
 * Shared by all states as the starting value, so it must not be modified; the checks put a new
 * object in its place.
 */
const noFieldErrors: LoginFieldErrors = { email: null, password: null, code: null };

/**
 * Disposing this state does not cancel a running request. Each step therefore looks at exists
 * after its await, before it touches fields, listeners or onSuccess.
 */
export class LoginPageState extends CodeFormState {
  password = "";
  register: boolean;
  /**
   * One flag covers submit, guest and Google sign-in, so each of them keeps the others from
   * starting. Sending a code has its own flag, which does not hold back a submit.
   */
  busy = false;
  sendingCode = false;
  obscurePassword = true;
  fieldErrors: LoginFieldErrors = noFieldErrors;

  private readonly auth: SignInAuthService;
  private readonly settings: LastLoginEmailStore;
  private readonly onSuccess: () => void;
  private readonly messenger: SnackBarMessenger;
  private readonly log: SignInLog;

  constructor(options: LoginPageStateOptions) {
    super(options.l10n);
    this.auth = options.authService;
    this.settings = options.settingsStore;
    this.onSuccess = options.onSuccess;
    this.messenger = options.messenger ?? rootMessengerKey;
    this.log = options.log ?? processSignInLog;
    this.register = options.startInRegistration;
    this.email = options.startInRegistration ? "" : options.settingsStore.lastLoginEmail;
  }

  get canSendCode(): boolean {
    return !this.busy && !this.sendingCode && this.resendCountdown <= 0;
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /** Flips the mode and clears the banner; typed values and a running countdown stay. */
  switchMode(): void {
    // Ignored during busy work, so the form cannot change its mode while a request made for the
    // current one is running.
    if (this.busy) return;
    this.register = !this.register;
    this.error = null;
    this.notifyListeners();
  }

  /** Checks every shown field; true when all pass. */
  private validateForm(): boolean {
    const l10n = this.l10n;
    // In sign-in mode the code is not shown, so its message is always null there and leftover text
    // in it cannot block the submit.
    this.fieldErrors = {
      email: checkEmail(this.email, l10n),
      password: checkPassword(this.password, l10n),
      code: this.register ? checkCode(this.code, l10n) : null,
    };
    this.notifyListeners();
    return Object.values(this.fieldErrors).every((message) => message === null);
  }

  private validateEmailAlone(): boolean {
    // The other two messages are carried over, so asking for a code does not mark fields the user
    // has yet to fill in.
    this.fieldErrors = { ...this.fieldErrors, email: checkEmail(this.email, this.l10n) };
    this.notifyListeners();
    return this.fieldErrors.email === null;
  }

  async submit(): Promise<void> {
    if (this.busy || !this.validateForm()) return;
    const prefix = "[login_page] _submit";
    this.beginBusy();
    // Taken before the request, so an edit made while it runs cannot change which address is
    // remembered. The password is passed on untrimmed because spaces may be part of it.
    const email = this.email.trim();
    try {
      if (this.register) await this.auth.registerWithCode(email, this.password, this.code.trim());
      else await this.auth.loginWithPassword(email, this.password);
      // When the page has closed meanwhile, the session stays but the address is not remembered
      // and onSuccess is not called. The finally block still runs, and endBusy then does nothing.
      if (!this.exists) return;
      // Awaited first, so onSuccess finds the address already stored.
      await this.settings.setLastLoginEmail(email);
      this.onSuccess();
    } catch (error) {
      this.showFailure(prefix, error, false);
    } finally {
      this.endBusy();
    }
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode || !this.validateEmailAlone()) return;
    const prefix = "[login_page] _sendCode";
    const email = this.email.trim();
    // Set before the request starts, so a second press is turned away by canSendCode until this
    // one ends.
    this.sendingCode = true;
    this.error = null;
    this.notifyListeners();
    try {
      const lang = this.serviceLanguage();
      await this.auth.sendVerificationCode(email, "register", lang);
      if (!this.exists) return;
      // Starts only once the service has accepted the request; a failed send leaves the button
      // available at once.
      this.countdown.startResendCountdown();
      this.messenger.replaceSnackBar({
        message: this.l10n?.codeSentCheckSpam ?? "",
        variant: "info",
        durationMs: codeSentSnackMs,
        persist: false,
        showCloseIcon: false,
      });
    } catch (error) {
      this.showFailure(prefix, error, false);
    } finally {
      if (this.exists) {
        this.sendingCode = false;
        this.notifyListeners();
      }
    }
  }

  async continueAsGuest(): Promise<void> {
    if (this.busy) return;
    const prefix = "[login_page] _continueAsGuest";
    this.beginBusy();
    try {
      const user = await this.auth.signInAsGuest();
      if (!this.exists) return;
      const l10n = this.l10n;
      this.messenger.replaceSnackBar({
        message: (user.isGuest ? l10n?.signedInAsGuest(user.id) : l10n?.signedInAs(user.email)) ?? "",
        variant: "info",
        durationMs: guestSnackMs,
        persist: false,
        showCloseIcon: false,
      });
      this.onSuccess();
    } catch (error) {
      // Guest failures are printed, not logged, both kinds.
      this.showFailure(prefix, error, true);
    } finally {
      this.endBusy();
    }
  }

  async signInWithGoogle(): Promise<void> {
    if (this.busy) return;
    const prefix = "[login_page] _signInWithGoogle";
    this.beginBusy();
    try {
      await this.auth.signInWithGoogleIdToken();
      if (!this.exists) return;
      this.onSuccess();
    } catch (error) {
      // Handled here because these errors do not come from the service. Both kinds are printed,
      // but only one that is not a cancellation reaches the banner, with status 0 and the
      // exception's own message.
      if (error instanceof GoogleOAuthException) {
        this.log.debugPrint(`${prefix} GoogleOAuthException: code=${error.code} message=${error.message}`);
        this.log.debugPrint(stackLine(prefix, error));
        if (error.code !== "canceled") this.setError(new ApiException(0, "GOOGLE_OAUTH", error.message));
      } else {
        this.showFailure(prefix, error, false);
      }
    } finally {
      this.endBusy();
    }
  }

  private showFailure(prefix: string, error: unknown, printUnexpected: boolean): void {
    // The failure is reported before setError looks at exists, so it is still logged when the page
    // has already closed.
    this.setError(reportSignInFailure(this.log, prefix, error, this.l10n, printUnexpected));
  }

  private setError(error: ApiException): void {
    if (!this.exists) return;
    this.error = error;
    this.notifyListeners();
  }

  /** Busy work starts: the controls that start busy work are disabled and the banner goes. */
  private beginBusy(): void {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
  }

  private endBusy(): void {
    // Called from finally blocks, by which time the page may be gone and its listeners must no
    // longer be notified.
    if (!this.exists) return;
    this.busy = false;
    this.notifyListeners();
  }
}
