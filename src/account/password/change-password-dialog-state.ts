// The change-password dialog's state and its one step, apart from the view.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { ChangeNotifier } from "../../platform/change-notifier";
import { ApiException } from "../api/api-exception";
import { checkPassword } from "../sign-in/sign-in-field-checks";

/** The dialog's own failure wording for anything that is not a service answer (fixed English). */
export function changePasswordNetworkError(): ApiException {
  return new ApiException(0, "NETWORK_ERROR", "network error", "check your connection and try again");
}

export interface ChangePasswordDialogStateOptions {
  /** Changes the password at the service: the new one, then the current one. */
  readonly changePassword: (newPassword: string, currentPassword: string) => Promise<void>;
  readonly l10n: AppLocalizations | null;
  /** Closes the dialog with true once the password was changed. */
  readonly closeChanged: () => void;
}

export interface ChangePasswordFieldErrors {
  readonly currentPassword: string | null;
  readonly newPassword: string | null;
}

export class ChangePasswordDialogState extends ChangeNotifier {
  currentPassword = "";
  newPassword = "";
  busy = false;
  error: ApiException | null = null;
  fieldErrors: ChangePasswordFieldErrors = { currentPassword: null, newPassword: null };
  /** The catalogue the dialog is shown in; the view keeps it current. */
  l10n: AppLocalizations | null;

  private readonly options: ChangePasswordDialogStateOptions;

  constructor(options: ChangePasswordDialogStateOptions) {
    super();
    this.options = options;
    this.l10n = options.l10n;
  }

  get exists(): boolean {
    return !this.disposed;
  }

  setCurrentPassword(value: string): void {
    this.currentPassword = value;
    this.notifyListeners();
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.busy || !this.validateForm()) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      // Both as typed: spaces are characters of a password.
      await this.options.changePassword(this.newPassword, this.currentPassword);
      if (!this.exists) return;
      this.options.closeChanged();
    } catch (error) {
      if (this.exists) {
        this.error = error instanceof ApiException ? error : changePasswordNetworkError();
        this.notifyListeners();
      }
    } finally {
      if (this.exists) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private validateForm(): boolean {
    this.fieldErrors = {
      currentPassword: this.currentPassword === "" ? (this.l10n?.required ?? "Required") : null,
      newPassword: checkPassword(this.newPassword, this.l10n),
    };
    this.notifyListeners();
    return this.fieldErrors.currentPassword === null && this.fieldErrors.newPassword === null;
  }
}
