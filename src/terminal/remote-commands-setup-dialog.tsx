// The dialog the terminal shows when nothing answers remote commands on the
// other device: what must be true there, and where to get the app for it.

import AppleIcon from "@mui/icons-material/Apple";
import ComputerIcon from "@mui/icons-material/Computer";
import DesktopWindowsIcon from "@mui/icons-material/DesktopWindows";
import OpenInBrowserIcon from "@mui/icons-material/OpenInBrowser";
import TerminalIcon from "@mui/icons-material/Terminal";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { popDialogFalse, popDialogTrue, showAppDialog } from "../ui/app-dialogs";
import type { IconComponent } from "../ui/icon-component";
import { useIsMounted } from "../ui/use-mounted";
import { openDownloadPage } from "./open-download-page";
import { guessTargetOs, type TargetOS, targetOsName } from "./target-os";
import { useHostServices } from "../ui/host-services-context";

/**
 * The key type leaves out "other", so a value added to TargetOS fails to compile here until it
 * gets an icon, and a lookup must rule out "other" first.
 */
const targetOsIcons: Record<Exclude<TargetOS, "other">, IconComponent> = {
  windows: DesktopWindowsIcon,
  macos: AppleIcon,
  linux: ComputerIcon,
};

/**
 * The circle's flex "none" keeps it 20 px wide when a long text takes the row's space, and
 * flex-start holds the number beside the first line of a wrapped text instead of centring it
 * against the whole paragraph.
 */
export function SetupStepRow({ step, text }: { readonly step: number; readonly text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.25, mb: 1 }}>
      <Box
        sx={{
          width: 20,
          height: 20,
          flex: "none",
          borderRadius: "50%",
          bgcolor: "primary.main",
          color: "primary.contrastText",
          fontSize: 12,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          mt: "1px",
        }}
      >
        {step}
      </Box>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

export function TargetOsCard({ target }: { readonly target: TargetOS }) {
  const { launcher } = useHostServices();
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  if (l10n === null || target === "other") return null;
  const Icon = targetOsIcons[target];
  const name = targetOsName(target);
  return (
    <Box
      data-testid="target-os-card"
      sx={{ mt: 1.5, p: 1.5, border: 1, borderColor: "divider", borderRadius: "12px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ fontSize: 22 }} />
        <Typography variant="body1" sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.75 }}>
        {l10n.notInstalledOnPlatform(name)}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
        <Button
          size="small"
          startIcon={<OpenInBrowserIcon />}
          onClick={() => void openDownloadPage(isMounted, l10n, launcher)}
        >
          {l10n.getAppForPlatform(name)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The buttons do no work of their own: they close the dialog with false or true, and
 * showRemoteCommandsSetupDialog hands that answer to its caller, which decides about another
 * attempt.
 */
export function RemoteCommandsSetupDialog({ peer }: { readonly peer: Peer }) {
  const l10n = appLocalizationsOf();
  if (l10n === null) return null;
  // When the peer's os leads to "other", the dialog still shows both steps and just leaves out the
  // download card.
  const target = guessTargetOs(peer.os);
  return (
    <>
      <DialogTitle
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}
      >
        <TerminalIcon sx={{ fontSize: 32, color: "primary.main" }} />
        {l10n.setUpRemoteCommands}
      </DialogTitle>
      <DialogContent sx={{ overflowY: "auto" }}>
        <Typography variant="body2" sx={{ color: "text.secondary", mb: 1.5 }}>
          {l10n.nothingListening(peerDisplayName(peer))}
        </Typography>
        <SetupStepRow step={1} text={l10n.appInstalledSameNetwork} />
        <SetupStepRow step={2} text={l10n.remoteCommandsSwitchedOn} />
        {target !== "other" && <TargetOsCard target={target} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={popDialogFalse}>{l10n.close}</Button>
        <Button variant="contained" onClick={popDialogTrue}>
          {l10n.tryAgain}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the setup dialog; true when the user chose to try again. */
export async function showRemoteCommandsSetupDialog(peer: Peer): Promise<boolean> {
  // Being dismissible, the dialog can also close without either button, so the result may be
  // something other than a boolean.
  const result = await showAppDialog<boolean>(<RemoteCommandsSetupDialog peer={peer} />, {
    // "xs" is 444 px wide at most.
    maxWidth: "xs",
    fullWidth: true,
    dismissible: true,
  });
  // The strict comparison folds a missing result into false, so a dismissal counts the same as
  // Close and starts no new attempt.
  return result === true;
}
