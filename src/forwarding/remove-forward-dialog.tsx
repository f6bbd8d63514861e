// The confirmation before a saved forward is removed.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { popDialogFalse, popDialogTrue, showAppDialog } from "../ui/app-dialogs";

/**
 * Each button closes the dialog with its own boolean, which becomes the result awaited below. The
 * localized title and Cancel label are empty when no localizations are available; "Remove" is
 * fixed text.
 */
function RemoveForwardDialog({ name }: { readonly name: string }) {
  const l10n = appLocalizationsOf();
  return (
    <>
      <DialogTitle>{l10n?.removeMappingQuestion(name)}</DialogTitle>
      <DialogActions>
        <Button onClick={popDialogFalse}>{l10n?.cancel}</Button>
        <Button variant="contained" color="error" onClick={popDialogTrue}>
          Remove
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user confirmed. */
export async function confirmRemoveForward(name: string): Promise<boolean> {
  // The strict comparison turns a dialog that ends without a value into false, so a caller removes
  // nothing unless the button was pressed.
  return (await showAppDialog<boolean>(<RemoveForwardDialog name={name} />)) === true;
}
