import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { AccountUser } from "./auth/account-user";

/** What a screen learns of the account, with the account actions of the gate. */
export interface AccountScopeData {
  readonly user: AccountUser | null;
  readonly loaded: boolean;
  readonly isGuest: boolean;
  openLogin(register?: boolean): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  reload(): Promise<void>;
}

interface AccountScopeValue extends AccountScopeData {
  readonly error: string | null;
}

const AccountScopeContext = createContext<AccountScopeValue | null>(null);

export interface AccountScopeProps {
  readonly user: AccountUser | null;
  /** Null (not settled) counts as false. */
  readonly loaded: boolean | null;
  readonly error: string | null;
  readonly actions: Pick<AccountScopeData, "openLogin" | "signOut" | "deleteAccount" | "reload">;
  readonly children?: ReactNode;
}

/**
 * Publishes the account state to every screen below. Screens re-render when
 * the user (by identity), loaded or isGuest change, or the error text differs.
 */
export function AccountScope({ user, loaded, error, actions, children }: AccountScopeProps) {
  const settled = loaded === true;
  const isGuest = user?.isGuest ?? false;
  const value = useMemo<AccountScopeValue>(
    () => ({
      user,
      loaded: settled,
      isGuest,
      error,
      openLogin: actions.openLogin,
      signOut: actions.signOut,
      deleteAccount: actions.deleteAccount,
      reload: actions.reload,
    }),
    [user, settled, isGuest, error, actions],
  );
  return <AccountScopeContext.Provider value={value}>{children}</AccountScopeContext.Provider>;
}

/** The gate's last account failure (a guest session that could not be made or kept), or null. */
export function useAccountError(): string | null {
  return useContext(AccountScopeContext)?.error ?? null;
}

/** The nearest account scope, or null outside the gate. Call it only while rendering. */
export function accountScopeOf(): AccountScopeData | null {
  // biome-ignore lint/correctness/useHookAtTopLevel: the scope lookup keeps its established name
  const value = useContext(AccountScopeContext);
  if (value === null) return null;
  const { error: _error, ...data } = value;
  return data;
}
