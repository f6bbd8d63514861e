/*
 * Asks for one line of text in a dialog and delivers the answer as a promise. The component keeps
 * the draft in its own state and ends by closing its dialog route, with a string on submit or
 * undefined on cancel. That value is what the promise from showAppDialog yields.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showAppDialog } from "./app-dialogs";
import { useDialogRoute } from "./dialog-route";

export interface TextPromptDialogProps {
  readonly title: string;
  readonly hint: string;
  readonly confirmLabel: string;
  /**
   * Read only on the first render as the starting draft; a later change of this prop does not
   * replace what the user typed.
   */
  readonly initialText?: string;
}

/**
 * A one-field prompt shown with `showAppDialog`: confirming or submitting
 * yields the text trimmed (possibly empty); cancel or dismissal yields none.
 */
export function TextPromptDialog({ title, hint, confirmLabel, initialText = "" }: TextPromptDialogProps) {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<string>();
  const [text, setText] = useState(initialText);

  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // field and the confirm button both arrive here.
        event.preventDefault();
        // Typing " lab " yields "lab", and spaces alone yield an empty string, so callers must
        // tell that apart from undefined.
        route.close(text.trim());
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          placeholder={hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": hint, enterKeyHint: "done" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button type="button" onClick={() => route.close(undefined)}>
          {l10n?.cancel}
        </Button>
        <Button type="submit" variant="contained">
          {confirmLabel}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Shows the text prompt; completes with the trimmed text, or undefined when cancelled or dismissed. */
export function showTextPromptDialog(props: TextPromptDialogProps): Promise<string | undefined> {
  return showAppDialog<string>(<TextPromptDialog {...props} />, { fullWidth: true, maxWidth: "xs" });
}
