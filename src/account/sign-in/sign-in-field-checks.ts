// The checks of the sign-in screens' fields; each gives the message to show
// under the field, or null when the value passes.

import type { AppLocalizations } from "../../l10n/app-localizations";

export function checkEmail(value: string, l10n: AppLocalizations | null): string | null {
  const trimmed = value.trim();
  if (trimmed === "") return l10n?.required ?? "Required";
  if (!trimmed.includes("@")) return l10n?.notValidEmail ?? "Not a valid email";
  return null;
}

/** Counted as typed: spaces are characters of a password. */
export function checkPassword(value: string, l10n: AppLocalizations | null): string | null {
  return value.length < 8 ? (l10n?.atLeast8Characters ?? "At least 8 characters") : null;
}

/** Any six characters once trimmed; the service judges the digits. */
export function checkCode(value: string, l10n: AppLocalizations | null): string | null {
  return value.trim().length !== 6 ? (l10n?.enterSixDigitCode ?? "Enter the 6-digit code") : null;
}
