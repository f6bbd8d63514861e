// Wake-on-LAN for an offline own device, after the user confirms.

import type { Peer } from "../engine/records/peer";
import { peerDisplayName } from "../engine/records/peer";
import type { WakeResult } from "../engine/records/wake-result";
import { tsBridge } from "../engine/ts-bridge";
import type { AppLocalizations } from "../l10n/app-localizations";
import { showConfirmDialog } from "../ui/confirm-dialog";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";

/**
 * The outside effects of the wake flow, gathered so that a caller can pass its own set instead of
 * the bridge, dialog and snack bars used by default.
 */
export interface WakeServices {
  readonly wakePeer: (mac: string) => Promise<WakeResult>;
  /**
   * May resolve to undefined as well as false; the flow goes on for exactly `true`.
   */
  readonly confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean | undefined>;
  readonly showInfo: (message: string) => void;
  readonly showError: (message: string) => void;
}

function defaultWakeServices(): WakeServices {
  return {
    // The bridge is looked up when the packet is sent, not when this object is built, so a
    // declined question never reaches it.
    wakePeer: (mac) => tsBridge().wakePeer(mac),
    confirm: (title, message, confirmLabel) => showConfirmDialog({ title, message, confirmLabel }),
    showInfo: (message) => showInfoSnackBar(message),
    showError: (message) => showErrorSnackBar(message),
  };
}

/** Asks, then sends the wake packet to the peer's first hardware address; the answer shows while the screen does. */
export async function wakePeerWithConfirm(
  peer: Peer,
  isMounted: () => boolean,
  l10n: AppLocalizations | null,
  services: WakeServices = defaultWakeServices(),
): Promise<void> {
  // An empty list gives undefined here, and the check below then ends the flow before any question
  // is shown.
  const mac = peer.macs[0];
  if (peer.isShared || mac === undefined || l10n === null) return;
  const name = peerDisplayName(peer);
  const confirmed = await services.confirm(
    l10n.wakeDeviceQuestion(name),
    l10n.wakeConfirm(name, mac),
    l10n.wake,
  );
  if (confirmed !== true) return;
  const result = await services.wakePeer(mac);
  // The screen may have closed during either wait. The packet has been requested by now; just the
  // message is dropped.
  if (!isMounted()) return;
  // One entry in `ok` counts as success, even if `error` also holds text.
  if (result.ok.length > 0) services.showInfo(l10n.wakePacketSent(name));
  else services.showError(result.error !== "" ? result.error : l10n.wakeNoDelivery);
}
