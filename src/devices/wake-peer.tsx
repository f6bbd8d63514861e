import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { WakeResult } from "../engine/records/wake-result";
import type { AppLocalizations } from "../l10n/app-localizations";
import { popDialogFalse, popDialogTrue, showAppDialog } from "../ui/app-dialogs";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";

/**
 * Gives its answer through the two pop helpers on its buttons; `showAppDialog` hands that answer
 * back to the waiting caller.
 */
function WakeConfirmDialog({ l10n, name, mac }: { l10n: AppLocalizations; name: string; mac: string }) {
  return (
    <>
      <DialogTitle>{l10n.wakeDeviceQuestion(name)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.wakeConfirm(name, mac)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popDialogFalse}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={popDialogTrue}>
          {l10n.wake}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The one replaceable step of the flow; the dialog and snack bars are fixed.
 */
export type WakeFunction = (mac: string) => Promise<WakeResult>;

/**
 * Asks, then sends a wake packet for the peer's first hardware address and
 * says whether any device delivered it (only while the caller is still on
 * screen). Shared peers are not woken from here.
 */
export async function wakePeerWithConfirm(
  peer: Peer,
  isMounted: () => boolean,
  l10n: AppLocalizations,
  wake: WakeFunction,
): Promise<void> {
  if (peer.isShared) return;
  const mac = peer.macs[0];
  if (mac === undefined) return;
  const name = peerDisplayName(peer);
  const confirmed = await showAppDialog<boolean>(<WakeConfirmDialog l10n={l10n} name={name} mac={mac} />);
  if (confirmed !== true) return;
  const result = await wake(mac);
  if (!isMounted()) return;
  if (result.ok.length > 0) showInfoSnackBar(l10n.wakePacketSent(name));
  else showErrorSnackBar(result.error !== "" ? result.error : l10n.wakeNoDelivery);
}
