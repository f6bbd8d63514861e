// Stand-in for the welcome dialog until the app shell provides it: the brand
// mark, the welcome title and one close button, shown as a dialog.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { BrandMark } from "../../ui/brand-mark";
import { showAppDialog } from "../../ui/app-dialogs";
import { useDialogRoute } from "../../ui/dialog-route";
import { appLocalizationsOf } from "../../l10n/localizations-context";

/**
 * The localizations may be null: title, text and button label are then blank, but the button still
 * closes the dialog. The route belongs to the surrounding dialog, so this is meant to be rendered
 * through showAppDialog.
 */
export function WelcomeDialog() {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<void>();
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <BrandMark size={32} />
        {l10n?.whatIsApp}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 360 }}>
          <Typography variant="body2">{l10n?.privateNetworkTagline}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l10n?.close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves once the dialog has closed, not when it opens. The last step drops whatever the dialog
 * returned, so callers get a plain completion signal.
 */
export function showWelcomeDialog(): Promise<void> {
  return showAppDialog<void>(<WelcomeDialog />).then(() => undefined);
}
