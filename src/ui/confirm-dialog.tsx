import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { popDialogFalse, popDialogTrue, showAppDialog } from "./app-dialogs";

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** A red confirm button, for steps that cannot be undone. */
  readonly destructive?: boolean;
}

/** A question with a cancel and a filled confirm button. */
export function ConfirmDialog({ title, message, confirmLabel, destructive = false }: ConfirmDialogProps) {
  const l10n = appLocalizationsOf();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* Messages may hold paragraphs separated by line breaks. */}
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popDialogFalse}>{l10n?.cancel ?? "Cancel"}</Button>
        <Button
          variant="contained"
          color={destructive ? "error" : "primary"}
          onClick={popDialogTrue}
          data-testid="confirm-button"
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** True from the confirm button, false from cancel, undefined when dismissed; act only on true. */
export function showConfirmDialog(props: ConfirmDialogProps): Promise<boolean | undefined> {
  return showAppDialog<boolean>(<ConfirmDialog {...props} />, { fullWidth: true, maxWidth: "xs" });
}
