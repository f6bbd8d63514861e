// What the app is, in a few lines: shown from the Connect tab's help shortcut.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showAppDialog } from "./app-dialogs";
import { BrandMark } from "./brand-mark";
import { useDialogRoute } from "./dialog-route";

/**
 * Shows a short localized introduction in a dialog and gives the caller a promise that settles
 * once it is closed. `showWelcomeDialog` hands `WelcomeDialog` to `showAppDialog`; the component
 * draws one `WelcomeBullet` per feature text, and its button ends the dialog through the route
 * from `useDialogRoute`.
 */
export function WelcomeBullet({ text }: { readonly text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.25 }}>
      <Box
        aria-hidden
        sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: "primary.main", flex: "none", mt: "8px" }}
      />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * The feature texts double as React keys, so the four must differ from one another in every
 * language.
 */
export function WelcomeDialog() {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<void>();
  // Stays below `useDialogRoute`: returning earlier would change the hook order between renders
  // once the texts appear.
  if (l10n === null) return null;
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <BrandMark size={32} />
        {l10n.whatIsApp}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 360, display: "flex", flexDirection: "column", gap: 1.25 }}>
          <Typography variant="body2">{l10n.aboutTagline}</Typography>
          {[l10n.meshFeature, l10n.filesFeature, l10n.terminalFeature, l10n.publicMappingFeature].map(
            (text) => (
              <WelcomeBullet key={text} text={text} />
            ),
          )}
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {l10n.versionLabel}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l10n.close}</Button>
      </DialogActions>
    </>
  );
}

export function showWelcomeDialog(): Promise<void> {
  // Drops whatever value the dialog ends with; a rejection still reaches the caller.
  return showAppDialog<void>(<WelcomeDialog />).then(() => undefined);
}
