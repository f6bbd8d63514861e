/*
 * Maps one menu choice to its effect: pushing a page, calling the scope, or asking first and then
 * acting. Page, sign-in, registration and retry are started without being awaited, so the handler
 * settles at once. Sign-out, password change and deletion wait for a dialog and then check both
 * the answer and `isMounted`, because the button may have gone while the dialog was open.
 */
import type { AppLocalizations } from "../../l10n/app-localizations";
import { type ConfirmDialogProps, showConfirmDialog } from "../../ui/confirm-dialog";
import { type PageNavigator, rootNavigator } from "../../ui/page-navigator";
import { rootMessengerKey, type SnackBarMessenger } from "../../ui/snack-bar-messenger";
import type { AccountScopeData } from "../account-scope";
import { AccountPage } from "./account-page";
import { _AccountMenuAction } from "./account-menu-rules";

export const passwordChangedSnackMs = 3000;

export interface AccountMenuActionContext {
  /** The scope the menu was opened with. */
  readonly scope: AccountScopeData;
  /**
   * When null, the texts passed on become empty strings and the action still runs.
   */
  readonly l10n: AppLocalizations | null;
  /** Whether the menu's button is still on screen. */
  readonly isMounted: () => boolean;
  /**
   * This and the following optional members replace the app-wide navigator, messenger and dialogs;
   * one left `undefined` falls back to its default in the handler.
   */
  readonly navigator?: PageNavigator;
  readonly messenger?: SnackBarMessenger;
  readonly confirm?: (props: ConfirmDialogProps) => Promise<boolean | undefined>;
  readonly changePassword?: () => Promise<boolean | undefined>;
}

/** Carries out one choice of the account menu. */
/** The change-password dialog, whose form is fetched when it is first opened. */
async function showChangePasswordDialogOnDemand(): Promise<boolean | undefined> {
  // The module system keeps the loaded module, so later calls reuse it. If loading fails, the
  // rejection passes through `handleAccountMenuAction` to its caller.
  const { showChangePasswordDialog } = await import("../password/change-password-dialog");
  return showChangePasswordDialog();
}

export async function handleAccountMenuAction(
  action: _AccountMenuAction,
  context: AccountMenuActionContext,
): Promise<void> {
  const {
    scope,
    l10n,
    isMounted,
    navigator = rootNavigator,
    messenger = rootMessengerKey,
    confirm = showConfirmDialog,
    changePassword = showChangePasswordDialogOnDemand,
  } = context;
  switch (action) {
    case _AccountMenuAction.accountPage:
      void navigator.push(<AccountPage />);
      return;
    case _AccountMenuAction.signInExisting:
      void scope.openLogin();
      return;
    case _AccountMenuAction.register:
      void scope.openLogin(true);
      return;
    case _AccountMenuAction.retry:
      void scope.reload();
      return;
    case _AccountMenuAction.signOut: {
      const confirmed = await confirm({
        title: l10n?.signOutQuestion ?? "",
        message: l10n?.signOutExplanation ?? "",
        confirmLabel: l10n?.signOut ?? "",
      });
      // `undefined`, from a dialog dismissed without an answer, counts as no. The sign-out itself
      // is not awaited.
      if (confirmed === true && isMounted()) void scope.signOut();
      return;
    }
    case _AccountMenuAction.changePassword: {
      const changed = await changePassword();
      // The password is already changed at this point; an unmounted button only suppresses the
      // message.
      if (changed !== true || !isMounted()) return;
      messenger.replaceSnackBar({
        message: l10n?.passwordChanged ?? "",
        variant: "info",
        durationMs: passwordChangedSnackMs,
        persist: false,
        showCloseIcon: false,
      });
      return;
    }
    case _AccountMenuAction.deleteAccount: {
      const confirmed = await confirm({
        title: l10n?.deleteYourAccount ?? "",
        message: l10n?.deleteAccountExplanation ?? "",
        confirmLabel: l10n?.deleteAccount ?? "",
        destructive: true,
      });
      // Same guard as for sign-out: an explicit yes and a button that is still mounted.
      if (confirmed === true && isMounted()) void scope.deleteAccount();
      return;
    }
  }
}
