// The password reset page's state and steps, apart from the view: step one
// sends a code, step two sets the new password with it.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { rootMessengerKey, type SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { CodeFormState } from "../sign-in/code-form-state";
import { checkCode, checkEmail, checkPassword } from "../sign-in/sign-in-field-checks";
import { processSignInLog, reportSignInFailure, type SignInLog } from "../sign-in/sign-in-log";

export const passwordResetSnackMs = 4000;

/** The requests of the auth service this page makes. */
export interface ResetAuthService {
  sendVerificationCode(email: string, purpose: string, lang: string): Promise<void>;
  resetPassword(email: string, code: string, password: string): Promise<void>;
}

export interface ForgotPasswordPageStateOptions {
  readonly authService: ResetAuthService;
  readonly l10n: AppLocalizations | null;
  /** Closes the page after a successful reset. */
  readonly close: () => void;
  readonly messenger?: SnackBarMessenger;
  readonly log?: SignInLog;
}

export interface ResetFieldErrors {
  readonly email: string | null;
  readonly code: string | null;
  readonly newPassword: string | null;
}

const noFieldErrors: ResetFieldErrors = { email: null, code: null, newPassword: null };

export class ForgotPasswordPageState extends CodeFormState {
  newPassword = "";
  sendingCode = false;
  busy = false;
  codeSent = false;
  fieldErrors: ResetFieldErrors = noFieldErrors;

  private readonly auth: ResetAuthService;
  private readonly close: () => void;
  private readonly messenger: SnackBarMessenger;
  private readonly log: SignInLog;

  constructor(options: ForgotPasswordPageStateOptions) {
    super(options.l10n);
    this.auth = options.authService;
    this.close = options.close;
    this.messenger = options.messenger ?? rootMessengerKey;
    this.log = options.log ?? processSignInLog;
  }

  get canSendCode(): boolean {
    return !this.sendingCode && !this.busy && this.resendCountdown <= 0;
  }

  /** The e-mail field's done action waits only for a running send and the countdown. */
  get emailDoneSendsCode(): boolean {
    return !this.sendingCode && this.resendCountdown <= 0;
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
    this.notifyListeners();
  }

  /** Sends a reset code to whatever the e-mail field holds; the service judges the address. */
  async sendCode(): Promise<void> {
    if (this.sendingCode || this.resendCountdown > 0) return;
    const prefix = "[forgot_password] _sendCode";
    const email = this.email.trim();
    this.sendingCode = true;
    this.error = null;
    this.notifyListeners();
    try {
      const lang = this.serviceLanguage();
      await this.auth.sendVerificationCode(email, "reset", lang);
      if (!this.exists) return;
      this.countdown.startResendCountdown();
      this.codeSent = true;
      this.notifyListeners();
    } catch (error) {
      this.showFailure(prefix, error);
    } finally {
      if (this.exists) {
        this.sendingCode = false;
        this.notifyListeners();
      }
    }
  }

  async reset(): Promise<void> {
    if (this.busy || !this.validateForm()) return;
    const prefix = "[forgot_password] _reset";
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.auth.resetPassword(this.email.trim(), this.code.trim(), this.newPassword);
      if (!this.exists) return;
      // Queued behind whatever is on screen; it is seen on the sign-in page.
      this.messenger.showSnackBar({
        message: this.l10n?.passwordChangedSignIn ?? "",
        variant: "info",
        durationMs: passwordResetSnackMs,
        persist: false,
        showCloseIcon: false,
      });
      this.close();
    } catch (error) {
      this.showFailure(prefix, error);
    } finally {
      if (this.exists) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Checks the fields shown: the e-mail, and once a code was sent, the code and the new password. */
  private validateForm(): boolean {
    const l10n = this.l10n;
    this.fieldErrors = {
      email: checkEmail(this.email, l10n),
      code: this.codeSent ? checkCode(this.code, l10n) : null,
      newPassword: this.codeSent ? checkPassword(this.newPassword, l10n) : null,
    };
    this.notifyListeners();
    return Object.values(this.fieldErrors).every((message) => message === null);
  }

  private showFailure(prefix: string, error: unknown): void {
    const shown = reportSignInFailure(this.log, prefix, error, this.l10n);
    if (!this.exists) return;
    this.error = shown;
    this.notifyListeners();
  }
}
