// A sign-in page state over scripted sign-in calls and settings, keeping its log lines and errors.

import { vi } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { AccountUser } from "../auth/account-user";
import { LoginPageState, type SignInAuthService } from "./login-page-state";

/**
 * The English catalogue is what lets tests expect fixed English messages, and "en" as the language
 * of a code request.
 */
export const l10n = new AppLocalizationsEn();
export const created = new Date("2026-01-01T00:00:00Z");

/**
 * Keeps every remembered e-mail in order, so an empty list proves that nothing was saved, which
 * the stored starting address alone couldn't show.
 */
class FakeSettings {
  lastLoginEmail = "stored@example.org";
  readonly remembered: string[] = [];
  async setLastLoginEmail(email: string): Promise<void> {
    this.remembered.push(email);
    this.lastLoginEmail = email;
  }
}

/**
 * Overrides are spread last and replace the defaults as passed. A plain function is no spy, so
 * call assertions work only on the defaults or on an override made with `vi.fn`.
 */
export function fakeAuth(overrides: Partial<SignInAuthService> = {}) {
  const user = new AccountUser(3, "a@b", false, created);
  return {
    loginWithPassword: vi.fn(async (_e: string, _p: string) => user),
    registerWithCode: vi.fn(async (_e: string, _p: string, _c: string) => user),
    sendVerificationCode: vi.fn(async (_e: string, _p: string, _l: string) => {}),
    signInAsGuest: vi.fn(async () => new AccountUser(41, "", true, created)),
    signInWithGoogleIdToken: vi.fn(async () => user),
    ...overrides,
  };
}

interface Built {
  state: LoginPageState;
  settings: FakeSettings;
  onSuccess: ReturnType<typeof vi.fn>;
  messenger: SnackBarMessenger;
  lines: string[];
  errors: [string, unknown][];
}

/**
 * Everything is made anew, so two states share no settings, messages or log lines. The returned
 * arrays are the ones the log writes to and keep filling after this returns.
 */
export function build(auth: SignInAuthService, register = false): Built {
  const settings = new FakeSettings();
  const onSuccess = vi.fn();
  const messenger = new SnackBarMessenger();
  const lines: string[] = [];
  const errors: [string, unknown][] = [];
  const state = new LoginPageState({
    authService: auth,
    settingsStore: settings,
    startInRegistration: register,
    onSuccess,
    l10n,
    messenger,
    log: {
      debugPrint: (text) => lines.push(text),
      logError: (message, error) => errors.push([message, error]),
    },
  });
  return { state, settings, onSuccess, messenger, lines, errors };
}

/**
 * A field left out keeps its value, such as the stored e-mail in sign-in mode; an empty string
 * clears it.
 */
export function fill(
  state: LoginPageState,
  values: { email?: string; password?: string; code?: string },
): void {
  if (values.email !== undefined) state.setEmail(values.email);
  if (values.password !== undefined) state.setPassword(values.password);
  if (values.code !== undefined) state.setCode(values.code);
}
