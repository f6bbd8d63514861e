import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../platform/change-notifier";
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
  readonly retryAt: number | null;
  readonly retryNow: () => void;
}

/** A failed session start as the screens show it: the gate's error and when it tries again. */
export interface AccountSessionFailure {
  readonly error: string;
  /** Epoch milliseconds of the next try, or null when none is pending. */
  readonly retryAt: number | null;
  retryNow(): void;
}

const AccountScopeContext = createContext<AccountScopeValue | null>(null);

/**
 * The scope most recently shown, for screens that render outside the gate's
 * tree (pushed pages and dialogs sit beside it, not under it).
 */
class PublishedAccountScope extends ChangeNotifier {
  private current: AccountScopeValue | null = null;

  get value(): AccountScopeValue | null {
    return this.current;
  }

  publish(value: AccountScopeValue): void {
    if (this.current === value) return;
    this.current = value;
    this.notifyListeners();
  }

  withdraw(value: AccountScopeValue): void {
    if (this.current !== value) return;
    this.current = null;
    this.notifyListeners();
  }
}

const publishedScope = new PublishedAccountScope();

function subscribeToPublishedScope(onChange: () => void): () => void {
  publishedScope.addListener(onChange);
  return () => publishedScope.removeListener(onChange);
}

function readPublishedScope(): AccountScopeValue | null {
  return publishedScope.value;
}

export interface AccountScopeProps {
  readonly user: AccountUser | null;
  /** Null (not settled) counts as false. */
  readonly loaded: boolean | null;
  readonly error: string | null;
  readonly actions: Pick<AccountScopeData, "openLogin" | "signOut" | "deleteAccount" | "reload">;
  /** When the gate tries the session again, and how to try at once. */
  readonly retryAt?: number | null;
  readonly retryNow?: () => void;
  readonly children?: ReactNode;
}

const noRetry = () => {};

/**
 * Publishes the account state to every screen below. Screens re-render when
 * the user (by identity), loaded or isGuest change, or the error text differs.
 */
export function AccountScope({
  user,
  loaded,
  error,
  actions,
  retryAt = null,
  retryNow = noRetry,
  children,
}: AccountScopeProps) {
  const settled = loaded === true;
  const isGuest = user?.isGuest ?? false;
  const value = useMemo<AccountScopeValue>(
    () => ({
      user,
      loaded: settled,
      isGuest,
      error,
      retryAt,
      retryNow,
      openLogin: actions.openLogin,
      signOut: actions.signOut,
      deleteAccount: actions.deleteAccount,
      reload: actions.reload,
    }),
    [user, settled, isGuest, error, actions, retryAt, retryNow],
  );
  useEffect(() => {
    publishedScope.publish(value);
    return () => publishedScope.withdraw(value);
  }, [value]);
  return <AccountScopeContext.Provider value={value}>{children}</AccountScopeContext.Provider>;
}

/** The nearest scope, else the one the gate publishes (pushed pages render outside its tree). */
function useShownScope() {
  const nearest = useContext(AccountScopeContext);
  const published = useSyncExternalStore(subscribeToPublishedScope, readPublishedScope, readPublishedScope);
  return nearest ?? published;
}

/**
 * The nearest account scope; outside the gate's tree the one the gate shows
 * now (the caller re-renders when it changes); null when there is none.
 * Call it only while rendering.
 */
export function accountScopeOf(): AccountScopeData | null {
  // biome-ignore lint/correctness/useHookAtTopLevel: the scope lookup keeps its established name
  const value = useShownScope();
  if (value === null) return null;
  const { error: _error, retryAt: _retryAt, retryNow: _retryNow, ...data } = value;
  return data;
}

/**
 * The gate's failed session start, or null when there is none (or no gate).
 * Once a session stands the failure is history and is not shown.
 */
export function useAccountSessionFailure(): AccountSessionFailure | null {
  const value = useShownScope();
  if (value === null || value.error === null || value.loaded) return null;
  return { error: value.error, retryAt: value.retryAt, retryNow: value.retryNow };
}
