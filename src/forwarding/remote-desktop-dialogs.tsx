// The dialogs around the remote-desktop hand-off: the advice when no client
// takes the URL, and the RDP connect guide the devices tab shows once.

import KeyIcon from "@mui/icons-material/Key";
import LoginIcon from "@mui/icons-material/Login";
import DesktopWindowsIcon from "@mui/icons-material/DesktopWindows";
import ToggleOnIcon from "@mui/icons-material/ToggleOn";
import TravelExploreIcon from "@mui/icons-material/TravelExplore";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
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
import type { RemoteDesktopTarget } from "./remote-desktop-target";

/**
 * Shared by the body texts of both dialogs and spread where one needs more keys; "as const" keeps
 * the values as literal types for the sx prop.
 */
const bodyText = { color: "text.secondary", lineHeight: 1.45 } as const;

/**
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for an HTML element, not for
 * a component.
 */
function DialogIconTitle({ icon: Icon, title }: { readonly icon: IconComponent; readonly title: string }) {
  return (
    <DialogTitle
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}
    >
      <Icon sx={{ fontSize: 32, color: "primary.main" }} />
      {title}
    </DialogTitle>
  );
}

/**
 * Puts the target's icon in the title and its protocol name in the hint. Its one button closes
 * with false, a value showNoRdpClientDialog does not use.
 */
function NoRdpClientDialog({ target }: { readonly target: RemoteDesktopTarget }) {
  const l10n = appLocalizationsOf();
  // Without localizations there is no text for the title, body or button, so nothing is rendered.
  if (!l10n) return null;
  return (
    <>
      <DialogIconTitle icon={target.icon} title={l10n.installRemoteDesktopClient} />
      <DialogContent>
        <Typography variant="body1" sx={{ ...bodyText, maxWidth: 460 }}>
          {l10n.rdpClientChinaHint(target.protocol)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={popDialogFalse}>{l10n.close}</Button>
      </DialogActions>
    </>
  );
}

/** The advice shown when no application took the remote-desktop URL. */
export async function showNoRdpClientDialog(page: () => boolean, target: RemoteDesktopTarget): Promise<void> {
  // The launch is asynchronous, so the user may have left the page by now; the dialog must not
  // open over another one. The promise then resolves at once, otherwise when the dialog has
  // closed.
  if (!page()) return;
  await showAppDialog(<NoRdpClientDialog target={target} />, { maxWidth: "sm" });
}

/**
 * One step of the guide. The icon may not shrink, so it keeps its 18 px beside a text that wraps,
 * and the small top margin sets it level with the first line.
 */
function GuideRow({ icon: Icon, text }: { readonly icon: IconComponent; readonly text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px", mb: "10px" }}>
      <Icon sx={{ fontSize: 18, color: "primary.main", mt: "2px", flexShrink: 0 }} />
      <Typography variant="body1" sx={bodyText}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Its two buttons decide the result: Cancel closes with false and Connect with true, and that
 * value comes out of the promise of showRdpConnectGuide.
 */
function RdpConnectGuide({ peer }: { readonly peer: Peer }) {
  const l10n = appLocalizationsOf();
  if (!l10n) return null;
  return (
    <>
      <DialogIconTitle icon={DesktopWindowsIcon} title={l10n.connectWithRdp(peerDisplayName(peer))} />
      <DialogContent sx={{ maxWidth: 460 }}>
        <Typography variant="body1" sx={{ ...bodyText, mb: "14px" }}>
          {l10n.rdpHelpIntro}
        </Typography>
        <GuideRow icon={ToggleOnIcon} text={l10n.rdpHelpEnableRemoteDesktop} />
        <GuideRow icon={WorkspacePremiumIcon} text={l10n.rdpHelpWindowsEdition} />
        <GuideRow icon={TravelExploreIcon} text={l10n.rdpHelpNetworkDiscovery} />
        <GuideRow icon={KeyIcon} text={l10n.rdpHelpCredentials} />
        <Typography variant="body2" sx={{ color: "text.secondary", lineHeight: 1.4, mt: "4px" }}>
          {l10n.rdpTip}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={popDialogFalse}>{l10n.cancel}</Button>
        <Button variant="contained" startIcon={<LoginIcon />} onClick={popDialogTrue}>
          {l10n.connect}
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the user chose Connect, false for Cancel, undefined when the dialog was dismissed. */
export function showRdpConnectGuide(peer: Peer): Promise<boolean | undefined> {
  // This neither checks that the page is still shown nor records that the guide was seen; both are
  // up to the caller. Test the result against true, since false and undefined both mean do not
  // connect.
  return showAppDialog<boolean>(<RdpConnectGuide peer={peer} />, { maxWidth: "sm" });
}
