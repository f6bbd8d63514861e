// The sign-in screens' failure lines. Service refusals and stacks go through
// the debug print; unexpected failures to the application logger with the
// error attached. No line carries what the user typed.

import { debugPrint, logError } from "../../logging/app-logger";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { ApiException } from "../api/api-exception";
import { networkErrorValue } from "./friendly-api-error";

export interface SignInLog {
  debugPrint(text: string): void;
  logError(message: string, error: unknown): void;
}

export const processSignInLog: SignInLog = { debugPrint, logError };

/** "<prefix> ApiException: status=… code=… message=… hint=…" (an absent hint prints as "null"). */
export function apiFailureLine(prefix: string, error: ApiException): string {
  return `${prefix} ApiException: status=${error.status} code=${error.code} message=${error.message} hint=${error.hint ?? "null"}`;
}

export function stackLine(prefix: string, error: unknown): string {
  return `${prefix} stack: ${error instanceof Error ? (error.stack ?? "") : ""}`;
}

export function unexpectedLine(prefix: string, error: unknown): string {
  return `${prefix} unexpected: ${String(error)}`;
}

/**
 * Writes a failed request's lines and gives what the banner shows: a service
 * refusal as it is, anything else as the network-error value. Unexpected
 * failures go to the logger unless `printUnexpected` sends them to the debug
 * print as well.
 */
export function reportSignInFailure(
  log: SignInLog,
  prefix: string,
  error: unknown,
  l10n: AppLocalizations | null,
  printUnexpected = false,
): ApiException {
  if (error instanceof ApiException) {
    log.debugPrint(apiFailureLine(prefix, error));
    log.debugPrint(stackLine(prefix, error));
    return error;
  }
  if (printUnexpected) {
    log.debugPrint(unexpectedLine(prefix, error));
    log.debugPrint(stackLine(prefix, error));
  } else {
    log.logError(unexpectedLine(prefix, error), error);
  }
  return networkErrorValue(l10n);
}
