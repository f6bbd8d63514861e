import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showAppDialog } from "./app-dialogs";
import { useDialogRoute } from "./dialog-route";

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  /** The filled confirm button's label. */
  readonly confirmLabel: string;
}

/** A question with cancel and a filled confirm button. */
export function ConfirmDialog({ title, message, confirmLabel }: ConfirmDialogProps) {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<boolean>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{l10n?.cancel}</Button>
        <Button variant="contained" onClick={() => route.close(true)} data-testid="confirm-button">
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user confirmed. */
export async function showConfirmDialog(props: ConfirmDialogProps): Promise<boolean> {
  return (
    (await showAppDialog<boolean>(<ConfirmDialog {...props} />, { fullWidth: true, maxWidth: "xs" })) === true
  );
}
