// The two snack-bar forms every screen uses. Each replaces whatever snack bar
// is on screen instead of queueing behind it.

import type { SystemClipboard } from "../platform/clipboard";
import type { AppLocalizations } from "../l10n/app-localizations";
import { rootMessengerKey, type SnackBarAction, type SnackBarMessenger } from "./snack-bar-messenger";

export const infoSnackBarMs = 1600;
export const actionSnackBarMs = 4000;
export const errorSnackBarMs = 4000;

export interface InfoSnackBarOptions {
  readonly action?: SnackBarAction;
  readonly messenger?: SnackBarMessenger;
  /** How long it shows, instead of the 1.6 s (or 4 s with an action) default. */
  readonly durationMs?: number;
}

/** An information snack bar: 1.6 s without an action, 4 s with one. */
export function showInfoSnackBar(message: string, options: InfoSnackBarOptions = {}): void {
  const { action, messenger = rootMessengerKey, durationMs } = options;
  messenger.replaceSnackBar({
    message,
    variant: "info",
    durationMs: durationMs ?? (action ? actionSnackBarMs : infoSnackBarMs),
    persist: false,
    ...(action ? { action } : {}),
    showCloseIcon: false,
  });
}

/** An error snack bar with a close button, shown for 4 s. */
export function showErrorSnackBar(message: string, options: { messenger?: SnackBarMessenger } = {}): void {
  const { messenger = rootMessengerKey } = options;
  messenger.replaceSnackBar({
    message,
    variant: "error",
    durationMs: errorSnackBarMs,
    persist: false,
    showCloseIcon: true,
  });
}

/**
 * Tells the user that the item named `label` was copied; call it right after
 * putting the value on the clipboard. Without a catalogue there is no text to
 * show, so nothing is shown.
 */
export function showCopiedSnack(
  l10n: AppLocalizations | null,
  label: string,
  options: { messenger?: SnackBarMessenger } = {},
): void {
  if (!l10n) return;
  showInfoSnackBar(l10n.copiedItem(label), options);
}

/** Copies `value` and, only when the clipboard took it, says that `label` was copied. */
export async function copyWithConfirmation(
  clipboard: SystemClipboard,
  l10n: AppLocalizations | null,
  label: string,
  value: string,
): Promise<void> {
  if (await clipboard.writeText(value)) showCopiedSnack(l10n, label);
}
