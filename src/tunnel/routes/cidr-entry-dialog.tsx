/*
 * Collects one hand-typed network in a modal form and delivers it through a promise. Submitting
 * runs the text through acceptCidrEntry: a network closes the dialog with the trimmed text,
 * anything else marks the field and leaves the dialog open. Cancel closes it with undefined, so a
 * caller has only to tell a text from undefined.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { showAppDialog } from "../../ui/app-dialogs";
import { useDialogRoute } from "../../ui/dialog-route";
import { acceptCidrEntry } from "./cidr-text";

/** Asks for one network; closes with the trimmed text once it reads as one. */
export function CidrEntryDialog() {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<string>();
  const [text, setText] = useState("");
  // Raised only by a refused submit, so no error appears while the first text is being typed.
  const [invalid, setInvalid] = useState(false);

  const submit = () => {
    const cidr = acceptCidrEntry(text);
    if (cidr === null) setInvalid(true);
    else route.close(cidr);
  };

  return (
    <form
      data-testid="cidr-entry-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. The Enter key and
        // the Share button both arrive here; Cancel has type button and does not.
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle>{l10n?.addCustomCidr}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label={l10n?.cidrExample}
          value={text}
          error={invalid}
          helperText={invalid ? l10n?.invalidCidr : undefined}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: "done", spellCheck: false, autoCapitalize: "off" },
            input: { sx: { fontFamily: "monospace" } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button type="button" onClick={() => route.close(undefined)}>
          {l10n?.cancel}
        </Button>
        <Button type="submit" variant="contained">
          {l10n?.share}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The typed network, or undefined when the dialog was cancelled or dismissed. */
export function openCidrEntryDialog(): Promise<string | undefined> {
  return showAppDialog<string>(<CidrEntryDialog />, { fullWidth: true, maxWidth: "xs" });
}
