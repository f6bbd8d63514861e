/*
 * Asks the user to confirm that a public address should stop being reachable, and hands the answer
 * back as a plain boolean; ending the access is left to the caller.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showAppDialog } from "../ui/app-dialogs";
import { useDialogRoute } from "../ui/dialog-route";

function StopAccessDialog({ publicUrl }: { readonly publicUrl: string }) {
  const l10n = appLocalizationsOf();
  // The route's type argument matches the one given to showAppDialog below, so the value passed to
  // close is the boolean awaited there.
  const route = useDialogRoute<boolean>();
  return (
    <>
      <DialogTitle>{l10n?.stopPublicAccess}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n?.domainNoLongerAccessible(publicUrl)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* These two labels are fixed English texts. */}
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button color="error" onClick={() => route.close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user chose Delete; Cancel and dismissal give false. */
export async function confirmStopAccess(publicUrl: string): Promise<boolean> {
  // A dismissible dialog can end without either button being pressed. Comparing with true folds
  // that outcome into false, the same answer as Cancel.
  return (
    (await showAppDialog<boolean>(<StopAccessDialog publicUrl={publicUrl} />, { dismissible: true })) === true
  );
}
