/*
 * Shows a form for the current and the new password and reports the outcome through the promise of
 * the dialog that holds it. The inputs, field errors, busy flag and failure live in one
 * ChangePasswordDialogState; the component forwards typing and submits to it and draws again when
 * it notifies. A successful change closes the route with true and the cancel button with false,
 * while a failure leaves the dialog open with one alert line.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { showAppDialog } from "../../ui/app-dialogs";
import { useDialogRoute } from "../../ui/dialog-route";
import { schemeOf } from "../../ui/theme";
import { useListenable } from "../../ui/use-listenable";
import { useAccountServices } from "../account-services-context";
import { NewPasswordField } from "../sign-in/code-form-fields";
import { friendlyApiError } from "../sign-in/friendly-api-error";
import { onEnterKey } from "../sign-in/sign-in-page-frame";
import { ChangePasswordDialogState } from "./change-password-dialog-state";

/**
 * The new password comes first in the callback, the reverse of the order of the fields on screen;
 * both are strings, so the compiler would not catch a swap.
 */
export interface ChangePasswordDialogProps {
  /** Changes the password at the service; the signed-in session's by default. */
  readonly changePassword?: (newPassword: string, currentPassword: string) => Promise<void>;
}

/** Replaces the signed-in account's password; closes with true once changed, false when cancelled. */
export function ChangePasswordDialog({ changePassword }: ChangePasswordDialogProps) {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<boolean>();
  const { auth } = useAccountServices();
  // The initializer runs once per mount, so typed text survives redraws. It also means the
  // callbacks keep the changePassword, auth and route of the first render.
  const [state] = useState(
    () =>
      new ChangePasswordDialogState({
        changePassword: changePassword ?? ((next, current) => auth.changePassword(next, current)),
        l10n,
        // Called by the state after a successful change; true is what tells the caller of
        // showChangePasswordDialog that the password is new.
        closeChanged: () => route.close(true),
      }),
  );
  // The state outlives a single render, so it is handed the current catalogue each time; otherwise
  // its messages would stay in the language the dialog opened with.
  state.l10n = l10n;
  // The typed passwords go with the dialog.
  useEffect(() => () => state.dispose(), [state]);
  // The state is changed in place, which React does not notice; this subscription is what redraws
  // the form.
  useListenable(state);
  const newPasswordRef = useRef<HTMLInputElement>(null);

  const { busy, error } = state;
  // Prefers the catalogue's title for the error and falls back to the error's own message when
  // there is no catalogue or no title. For example, a 400 with the code ODD shows the service's
  // words unchanged.
  const errorLine = error
    ? ((l10n ? friendlyApiError(error, l10n)?.title : undefined) ?? error.message)
    : null;

  // noValidate leaves checking to the state, and preventDefault stops the browser's own form
  // submission, which would load a new page. Enter in the first field moves to the second through
  // newPasswordRef.
  return (
    <Box data-testid="change-password-dialog">
      <DialogTitle>{l10n?.changePassword ?? ""}</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ pt: 1 }}>
          <TextField
            fullWidth
            label={l10n?.currentPassword ?? ""}
            type="password"
            autoComplete="current-password"
            value={state.currentPassword}
            onChange={(event) => state.setCurrentPassword(event.target.value)}
            onKeyDown={onEnterKey(() => newPasswordRef.current?.focus())}
            error={state.fieldErrors.currentPassword !== null}
            helperText={state.fieldErrors.currentPassword ?? undefined}
            slotProps={{ htmlInput: { enterKeyHint: "next" } }}
          />
          <NewPasswordField
            value={state.newPassword}
            onChange={(value) => state.setNewPassword(value)}
            onEnter={() => {
              // The fields stay enabled during a change, unlike the buttons, so Enter needs its
              // own busy check to avoid a second request.
              if (!state.busy) void state.submit();
            }}
            error={state.fieldErrors.newPassword}
            inputRef={newPasswordRef}
            gapAbove
          />
          {errorLine !== null && (
            <Box
              role="alert"
              sx={(theme) => ({
                mt: "12px",
                borderRadius: "8px",
                padding: "10px 12px 12px 12px",
                bgcolor: schemeOf(theme).errorContainer,
                color: schemeOf(theme).onErrorContainer,
              })}
            >
              <Typography variant="body2" sx={{ color: "inherit" }}>
                {errorLine}
              </Typography>
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => route.close(false)}>
          {l10n?.cancel ?? "Cancel"}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void state.submit()}
          aria-label={l10n?.passwordChangeConfirm ?? ""}
        >
          {busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : l10n?.passwordChangeConfirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the change-password dialog: true once changed, false when cancelled, undefined when dismissed. */
export function showChangePasswordDialog(
  props: ChangePasswordDialogProps = {},
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(<ChangePasswordDialog {...props} />, { fullWidth: true, maxWidth: "xs" });
}
