import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { logWarning } from "../../logging/app-logger";
import type { SettingsStore } from "../../settings/settings-store";
import { showAppDialog } from "../../ui/app-dialogs";
import { useDialogRoute } from "../../ui/dialog-route";
import { showInfoSnackBar } from "../../ui/snack-bars";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { errorText } from "../../common/error-text";
import { sanitizeHostname } from "../hostname";

interface RenameDeviceDialogProps {
  readonly initialName: string;
  readonly defaultName: string;
  readonly hasCustomName: boolean;
}

/** The name is usable when cleaning it leaves something. */
export function isUsableDeviceName(text: string | null | undefined): boolean {
  return sanitizeHostname(text ?? "") !== null;
}

/** Closes with the text as typed, the empty text for Reset, or nothing for Cancel. */
function RenameDeviceDialog({ initialName, defaultName, hasCustomName }: RenameDeviceDialogProps) {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<string>();
  const [text, setText] = useState(initialName);
  // The field validates once the user has interacted with it (or pressed Save).
  const [touched, setTouched] = useState(false);
  const invalid = touched && !isUsableDeviceName(text);

  const save = () => {
    setTouched(true);
    if (isUsableDeviceName(text)) route.close(text);
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <DialogTitle>{l10n?.renameThisDevice}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={l10n?.renameThisDevice}
          placeholder={defaultName}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setTouched(true);
          }}
          error={invalid}
          helperText={invalid ? l10n?.useOnlyLettersNumbers : l10n?.hostnameRules}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeOutlinedIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        {hasCustomName && (
          <Button type="button" color="error" onClick={() => route.close("")}>
            {l10n?.resetToDefault}
          </Button>
        )}
        <Button type="button" onClick={() => route.close(undefined)}>
          {l10n?.cancel}
        </Button>
        <Button type="submit" variant="contained">
          {l10n?.save}
        </Button>
      </DialogActions>
    </form>
  );
}

export interface RenameDeviceContext {
  /** The default name (`currentDeviceName`), shown as the hint and used when no custom name is stored. */
  readonly currentDeviceName: string;
  readonly l10n: AppLocalizations | null;
  /** Whether the screen that opened the dialog is still shown; the confirmation needs it. */
  readonly isMounted?: () => boolean;
}

/**
 * Asks for a new name for this device and stores it cleaned; the empty text
 * (Reset) removes the custom name. The tunnel is not reconnected: the next
 * connect uses the stored name.
 */
export async function showRenameDeviceDialog(
  context: RenameDeviceContext,
  settingsStore: SettingsStore,
): Promise<void> {
  const stored = settingsStore.customDeviceName;
  const result = await showAppDialog<string>(
    <RenameDeviceDialog
      initialName={stored ?? context.currentDeviceName}
      defaultName={context.currentDeviceName}
      hasCustomName={stored !== null}
    />,
    { fullWidth: true, maxWidth: "xs" },
  );
  if (result === undefined) return;
  try {
    if (result === "") {
      await settingsStore.setCustomDeviceName(null);
    } else {
      const cleaned = sanitizeHostname(result);
      // The dialog refuses a name that cleans to nothing; nothing to store then.
      if (cleaned === null) return;
      await settingsStore.setCustomDeviceName(cleaned);
    }
  } catch (error) {
    // The name is in the store for this run; only its write failed, so it is not reported as saved.
    logWarning(`saving the device name failed: ${errorText(error)}`);
    return;
  }
  if ((context.isMounted?.() ?? true) && context.l10n !== null) {
    showInfoSnackBar(context.l10n.deviceNameSaved);
  }
}
