/*
 * Asks whether to disconnect a named viewer and turns the outcome into a plain boolean. Each
 * button closes the dialog's route with its answer, and the exported function waits for that
 * answer.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showAppDialog } from "../ui/app-dialogs";
import { useDialogRoute } from "../ui/dialog-route";

/** "Disconnect <viewer>? …" with Cancel (no) and Disconnect (yes). */
function DisconnectViewerDialog({ viewerName }: { readonly viewerName: string }) {
  // May be null, in which case the texts stay blank but both buttons still close the dialog with
  // their answers.
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<boolean>();
  return (
    <>
      <DialogContent>
        <DialogContentText>{l10n?.disconnectViewerQuestion(viewerName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{l10n?.cancel}</Button>
        <Button color="error" variant="contained" onClick={() => route.close(true)}>
          {l10n?.disconnect}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user chose Disconnect. */
export async function confirmDisconnectViewer(viewerName: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>(<DisconnectViewerDialog viewerName={viewerName} />, {
    dismissible: true,
    maxWidth: "xs",
  });
  // The dialog can be dismissed without pressing a button; comparing with `true` makes every
  // outcome but Disconnect a no.
  return answer === true;
}
