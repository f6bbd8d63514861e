// Plain words for the service's refusals, shared by the sign-in screens.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { ApiException } from "../api/api-exception";

export interface FriendlyError {
  readonly title: string;
  readonly detail?: string;
}

type Entry = (l10n: AppLocalizations) => FriendlyError;

const byCode: Readonly<Record<string, Entry>> = {
  INVALID_CREDENTIALS: (l) => ({ title: l.wrongCredentials }),
  INVALID_EMAIL: (l) => ({ title: l.emailLooksWrong, detail: l.checkAddressTypos }),
  INVALID_PASSWORD: (l) => ({ title: l.passwordRequirements, detail: l.passwordTooShort }),
  EMAIL_TAKEN: (l) => ({ title: l.emailAlreadyRegistered, detail: l.signInOrUseOtherAddress }),
  INVALID_CODE: (l) => ({ title: l.codeIncorrect, detail: l.requestNewCode }),
  EMAIL_NOT_CONFIGURED: (l) => ({ title: l.emailNotConfigured, detail: l.contactOperatorNoCodes }),
  WRONG_CURRENT_PASSWORD: (l) => ({ title: l.currentPasswordIsIncorrect }),
  NO_PASSWORD_SET: (l) => ({ title: l.noPasswordToChange, detail: l.useProviderSignIn }),
  RATE_LIMITED: (l) => ({ title: l.tooManyAttempts, detail: l.waitAndRetry }),
  INTERNAL: (l) => ({ title: l.serverError, detail: l.tryAgainShortly }),
  INVALID_OAUTH_TOKEN: (l) => ({ title: l.googleVerifyFailed, detail: l.retryGoogleSignIn }),
  OAUTH_NOT_CONFIGURED: (l) => ({ title: l.googleSignInDisabled, detail: l.askOperator }),
};

/** The catalogue's title and detail for a service error code (compared exactly); null for other codes. */
export function friendlyApiError(error: ApiException, l10n: AppLocalizations): FriendlyError | null {
  const entry = Object.hasOwn(byCode, error.code) ? byCode[error.code] : undefined;
  return entry ? entry(l10n) : null;
}

export interface SignInBannerTexts {
  readonly message: string;
  readonly detail?: string;
}

/**
 * What the error banner shows: the table's title, else the error's message;
 * the table's detail, else the error's hint; no detail when neither has one.
 */
export function signInBannerTexts(error: ApiException, l10n: AppLocalizations): SignInBannerTexts {
  const friendly = friendlyApiError(error, l10n);
  const detail = friendly?.detail ?? error.hint ?? "";
  return { message: friendly?.title ?? error.message, ...(detail !== "" ? { detail } : {}) };
}

/** What a failure that is not a service answer is shown as. */
export function networkErrorValue(l10n: AppLocalizations | null): ApiException {
  return new ApiException(
    0,
    "NETWORK_ERROR",
    l10n?.serverUnreachable ?? "Could not reach the server",
    l10n?.checkNetwork ?? "check your network connection and try again",
  );
}
