// What the account menu shows, worked out from the scope and the user the
// button keeps. The button's avatar, the popup, the sheet, the header and the
// account page each have a rule of their own; they differ on purpose (the
// sheet offers the guest rows while unsettled, the popup does not).

import type { AppLocalizations } from "../../l10n/app-localizations";
import type { AccountScopeData } from "../account-scope";
import type { AccountUser } from "../auth/account-user";

export const _AccountVisualState = {
  signedIn: "signedIn",
  guest: "guest",
  unauthed: "unauthed",
} as const;
export type _AccountVisualState = (typeof _AccountVisualState)[keyof typeof _AccountVisualState];

export const _AccountMenuAction = {
  accountPage: "accountPage",
  signInExisting: "signInExisting",
  register: "register",
  retry: "retry",
  signOut: "signOut",
  changePassword: "changePassword",
  deleteAccount: "deleteAccount",
} as const;
export type _AccountMenuAction = (typeof _AccountMenuAction)[keyof typeof _AccountMenuAction];

type Scope = AccountScopeData | null;

function isLoaded(scope: Scope): boolean {
  return scope?.loaded === true;
}

/** The scope or the kept user says guest. */
function saysGuest(scope: Scope, keptUser: AccountUser | null): boolean {
  return scope?.isGuest === true || keptUser?.isGuest === true;
}

/** The button's avatar. */
export function accountVisualState(scope: Scope, keptUser: AccountUser | null): _AccountVisualState {
  if (!isLoaded(scope)) return _AccountVisualState.unauthed;
  return saysGuest(scope, keptUser) ? _AccountVisualState.guest : _AccountVisualState.signedIn;
}

/** The header's avatar: a guest stays a guest while the account is not settled. */
export function accountHeaderAvatarState(scope: Scope, keptUser: AccountUser | null): _AccountVisualState {
  const guest = saysGuest(scope, keptUser);
  if (isLoaded(scope) && !guest) return _AccountVisualState.signedIn;
  return guest ? _AccountVisualState.guest : _AccountVisualState.unauthed;
}

export type AccountMenuIcon =
  "person" | "logout" | "password" | "deleteForever" | "login" | "personAdd" | "refresh";

/** One entry of the popup: a row, or a divider line (with space above it when `gap`). */
export interface AccountMenuEntry {
  readonly action: _AccountMenuAction | null;
  readonly icon: AccountMenuIcon | null;
  readonly label: string;
  readonly destructive: boolean;
  readonly divider: boolean;
  readonly gap: boolean;
}

function entry(action: _AccountMenuAction, icon: AccountMenuIcon, label: string, destructive = false) {
  return { action, icon, label, destructive, divider: false, gap: false } satisfies AccountMenuEntry;
}

function dividerEntry(gap = false): AccountMenuEntry {
  return { action: null, icon: null, label: "", destructive: false, divider: true, gap };
}

/** The popup's entries, in order. */
export function accountMenuEntries(
  scope: Scope,
  keptUser: AccountUser | null,
  l10n: AppLocalizations,
): readonly AccountMenuEntry[] {
  const A = _AccountMenuAction;
  if (!isLoaded(scope)) {
    return [
      entry(A.retry, "refresh", l10n.retry),
      entry(A.signInExisting, "login", l10n.signIn),
      entry(A.register, "personAdd", l10n.createAnAccount),
    ];
  }
  if (saysGuest(scope, keptUser)) {
    return [
      entry(A.signInExisting, "login", l10n.signIn),
      entry(A.register, "personAdd", l10n.createAnAccount),
      dividerEntry(),
      entry(A.signOut, "logout", l10n.signOut),
    ];
  }
  return [
    entry(A.accountPage, "person", l10n.myAccount),
    dividerEntry(),
    entry(A.signOut, "logout", l10n.signOut),
    entry(A.changePassword, "password", l10n.changePassword),
    dividerEntry(true),
    entry(A.deleteAccount, "deleteForever", l10n.deleteAccount, true),
  ];
}

/** One row of the bottom sheet, or a divider line. */
export interface AccountSheetRow {
  readonly action: _AccountMenuAction | null;
  readonly icon: AccountMenuIcon | null;
  readonly title: string;
  readonly subtitle?: string;
  readonly destructive: boolean;
}

const sheetDivider: AccountSheetRow = { action: null, icon: null, title: "", destructive: false };

function row(
  action: _AccountMenuAction,
  icon: AccountMenuIcon,
  title: string,
  subtitle?: string,
  destructive = false,
): AccountSheetRow {
  return { action, icon, title, ...(subtitle !== undefined ? { subtitle } : {}), destructive };
}

/** The sheet's rows, in order; a guest gets the guest rows whether or not the account is settled. */
export function accountSheetRows(
  scope: Scope,
  keptUser: AccountUser | null,
  l10n: AppLocalizations,
): readonly AccountSheetRow[] {
  const A = _AccountMenuAction;
  if (saysGuest(scope, keptUser)) {
    return [
      row(A.signInExisting, "login", l10n.signIn, l10n.signInWithExistingAccount),
      row(A.register, "personAdd", l10n.createAnAccount, l10n.signUpWithEmail),
      sheetDivider,
      row(A.signOut, "logout", l10n.signOut, l10n.signOutSubtitle),
    ];
  }
  if (!isLoaded(scope)) {
    return [
      row(A.retry, "refresh", l10n.retry),
      row(A.signInExisting, "login", l10n.signIn),
      row(A.register, "personAdd", l10n.createAnAccount, l10n.signUpWithEmail),
    ];
  }
  return [
    row(A.accountPage, "person", l10n.myAccount, l10n.signedInAs(keptUser?.email ?? "")),
    sheetDivider,
    row(A.signOut, "logout", l10n.signOut, l10n.signOutSubtitle),
    row(A.changePassword, "password", l10n.changePassword),
    sheetDivider,
    row(A.deleteAccount, "deleteForever", l10n.deleteAccount, l10n.deleteAccountSubtitle, true),
  ];
}

export interface AccountHeaderTexts {
  readonly title: string;
  readonly subtitle: string;
}

/** The menu header's two lines. */
export function accountHeaderTexts(
  scope: Scope,
  keptUser: AccountUser | null,
  l10n: AppLocalizations,
): AccountHeaderTexts {
  if (!isLoaded(scope)) return { title: l10n.noAccountOnDevice, subtitle: l10n.createAccountOrSignIn };
  const email = keptUser?.email ?? "";
  if (saysGuest(scope, keptUser)) {
    return { title: email !== "" ? email : l10n.guestAccount, subtitle: l10n.signInToSyncSettings };
  }
  return { title: email, subtitle: l10n.signedIn };
}

/** The account page's header card: the menu header's lines, with the account label under a signed-in title. */
export function accountPageCardTexts(scope: Scope, l10n: AppLocalizations): AccountHeaderTexts {
  const user = scope?.user ?? null;
  const texts = accountHeaderTexts(scope, user, l10n);
  if (isLoaded(scope) && !saysGuest(scope, user)) return { title: texts.title, subtitle: l10n.account };
  return texts;
}

/** The account page offers sign-in while the account is not settled or is a guest one. */
export function accountPageShowsSignInCard(scope: Scope): boolean {
  return scope !== null && (!isLoaded(scope) || saysGuest(scope, scope.user));
}

/** The first character of the trimmed text (a whole code point), upper-cased; "?" when nothing is left. */
export function initialOf(text: string): string {
  const first = text.trim().codePointAt(0);
  if (first === undefined) return "?";
  return String.fromCodePoint(first).toUpperCase();
}
