// The question before the remote monitor goes black: its user loses the
// screen, keyboard and mouse until the viewer turns it off again.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { AppLocalizations } from "../l10n/app-localizations";
import { popDialogFalse, popDialogTrue, showAppDialog } from "../ui/app-dialogs";

function PrivacyScreenDialog({ texts }: { readonly texts: AppLocalizations }) {
  return (
    <>
      <DialogTitle>{texts.privacyScreenQuestion}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: "text.secondary", lineHeight: 1.45 }}>
          {texts.privacyScreenExplanation}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={popDialogFalse}>{texts.cancel}</Button>
        <Button variant="contained" onClick={popDialogTrue}>
          {texts.privacyScreen}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user chose to turn the privacy screen on. */
export function confirmPrivacyScreen(texts: AppLocalizations): Promise<boolean | undefined> {
  return showAppDialog<boolean>(<PrivacyScreenDialog texts={texts} />, { maxWidth: "xs" });
}
