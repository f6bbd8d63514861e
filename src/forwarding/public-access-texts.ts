// The user's words for public-access failures, and the page's snack bars:
// notices queue behind each other, while a failure replaces whatever is shown
// or waiting, so that it appears at the action that caused it.

import type { AppLocalizations } from "../l10n/app-localizations";
import { rootMessengerKey, type SnackBarSpec } from "../ui/snack-bar-messenger";
import { PublicAccessError } from "./public-tunnel";

export const PUBLIC_ACCESS_ERROR_COLOR = "#F44336";
export const PUBLIC_ACCESS_SNACK_BAR_MS = 4000;
export const BROWSER_NOT_OPENED_TEXT = "Could not open browser";
const MAX_ERROR_TEXT = 200;

export function publicAccessErrorText(l10n: AppLocalizations, error: PublicAccessError): string {
  switch (error) {
    case PublicAccessError.talvoraOffline:
      return l10n.connectFirst;
    case PublicAccessError.listenerFailed:
      return l10n.couldNotStartForwarding;
    case PublicAccessError.tunnelLimitReached:
      return l10n.tunnelLimitReached;
  }
}

/** A failure's text form matched against the service's codes; any other text, cut to 200 characters. */
export function tunnelErrorText(l10n: AppLocalizations, failure: unknown): string {
  const text = String(failure);
  if (text.includes("SUBDOMAIN_TAKEN")) return l10n.prefixInUse;
  if (text.includes("SUBDOMAIN_INVALID")) {
    return text.toLowerCase().includes("reserved") ? l10n.prefixReserved : l10n.invalidPrefixFormat;
  }
  if (text.includes("GATEWAY_DISABLED")) return l10n.featureUnavailable;
  if (text.includes("INVALID_PORT")) return l10n.invalidPortNumber;
  return text.length <= MAX_ERROR_TEXT ? text : `${text.slice(0, MAX_ERROR_TEXT)}…`;
}

function pageSnackBar(message: string, backgroundColor?: string): SnackBarSpec {
  return {
    message,
    variant: backgroundColor === undefined ? "info" : "error",
    durationMs: PUBLIC_ACCESS_SNACK_BAR_MS,
    persist: false,
    showCloseIcon: false,
    ...(backgroundColor === undefined ? {} : { backgroundColor }),
  };
}

/** A red snack bar in place of any on screen or waiting. */
export function showPublicAccessError(message: string, messenger = rootMessengerKey): void {
  messenger.replaceSnackBar(pageSnackBar(message, PUBLIC_ACCESS_ERROR_COLOR));
}

/** A plain snack bar, queued behind any on screen. */
export function showPublicAccessNotice(message: string, messenger = rootMessengerKey): void {
  messenger.showSnackBar(pageSnackBar(message));
}
