// Taking this device off the private network from the settings tab, behind a
// confirmation.

import type { AppLocalizations } from "../../../l10n/app-localizations";
import { showConfirmDialog } from "../../../ui/confirm-dialog";
import { showErrorSnackBar, showInfoSnackBar } from "../../../ui/snack-bars";
import { errorText } from "../../../common/error-text";

export interface SignOutFromSettingsDeps {
  readonly controller: { engineLogout(): Promise<string | null> };
  readonly l10n: AppLocalizations;
  readonly isMounted: () => boolean;
  readonly confirm?: typeof showConfirmDialog;
  readonly showInfo?: (message: string) => void;
  readonly showError?: (message: string) => void;
}

export async function signOutFromSettings({
  controller,
  l10n,
  isMounted,
  confirm = showConfirmDialog,
  showInfo = showInfoSnackBar,
  showError = showErrorSnackBar,
}: SignOutFromSettingsDeps): Promise<void> {
  const confirmed = await confirm({
    title: l10n.disconnectQuestion,
    message: l10n.forgetKeyExplanation,
    confirmLabel: l10n.disconnectThisDevice,
  });
  // Anything but an explicit true counts as a refusal, and the engine is left untouched.
  if (confirmed !== true) return;
  let text: string | null;
  try {
    text = await controller.engineLogout();
  } catch (error) {
    // A thrown logout would otherwise end here unseen.
    if (isMounted()) showError(errorText(error));
    return;
  }
  // The logout runs to its end even if the tab closes meanwhile; only the message is dropped. Text
  // from the engine wins, and null falls back to the standard notice.
  if (isMounted()) showInfo(text ?? l10n.disconnectedNotice);
}
