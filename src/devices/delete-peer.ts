// Removing one of the account's own devices from the devices tab. While the
// tunnel runs the node is deleted at once; while it is down the removal is
// queued (and sent by the next connect's drain) and can be undone. An Undo
// snack bar stays only while its removal is still queued: once a drain has
// taken the id, the DELETE is on its way and there is nothing left to undo.

import { ApiException } from "../account/api/api-exception";
import { isIntegerText, type Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { logInfo, logWarning } from "../logging/app-logger";
import { showConfirmDialog } from "../ui/confirm-dialog";
import { rootMessengerKey, type SnackBarMessenger } from "../ui/snack-bar-messenger";
import { showInfoSnackBar } from "../ui/snack-bars";
import type { DevicesRemovalSettings } from "./devices-tab-ports";

export const DEVICE_REMOVED_SNACK_BAR_MS = 5000;

/** What the removal asks of the screen: a confirmation and the snack bars. */
export interface RemovalScreen {
  confirmRemoval(l10n: AppLocalizations, peer: Peer): Promise<boolean | undefined>;
  readonly messenger: SnackBarMessenger;
}

export const defaultRemovalScreen: RemovalScreen = {
  confirmRemoval: (l10n, peer) =>
    showConfirmDialog({
      title: l10n.removeDeviceQuestion(peer.hostname),
      message: l10n.removeDeviceExplanation,
      confirmLabel: l10n.delete,
      destructive: true,
    }),
  messenger: rootMessengerKey,
};

/** The devices tab as a removal changes it. */
export interface RemovalTab {
  peers: readonly Peer[];
  readonly disposed: boolean;
  notifyListeners(): void;
  readonly ports: {
    readonly controller: { readonly status: { readonly state: string } };
    readonly service: { deleteNode(nodeId: string): Promise<void> };
    readonly settings: DevicesRemovalSettings;
  };
}

/** Whether the devices tab may remove this record at all. */
export function isRemovablePeer(peer: Peer): boolean {
  return !peer.isShared && isIntegerText(peer.headscaleNodeId);
}

/**
 * Keeps the tab's Undo snack bars honest: each is dismissed as soon as its
 * node id is no longer queued (a drain took it after a reconnect).
 */
export class PendingRemovals {
  /** Snack-bar id → node id of every Undo offer on screen or queued. */
  private readonly offers = new Map<number, string>();
  private readonly onSettingsChange = (): void => this.dismissStaleOffers();
  private listening = false;

  constructor(
    private readonly settings: DevicesRemovalSettings,
    private readonly screen: RemovalScreen,
  ) {}

  start(): void {
    if (this.listening) return;
    this.listening = true;
    this.settings.addListener(this.onSettingsChange);
  }

  dispose(): void {
    if (this.listening) this.settings.removeListener(this.onSettingsChange);
    this.listening = false;
    this.offers.clear();
  }

  offer(snackBarId: number, nodeId: string): void {
    this.offers.set(snackBarId, nodeId);
  }

  withdraw(snackBarId: number): void {
    this.offers.delete(snackBarId);
  }

  private dismissStaleOffers(): void {
    for (const [snackBarId, nodeId] of [...this.offers]) {
      if (this.settings.removedPeerIDs.has(nodeId)) continue;
      this.offers.delete(snackBarId);
      this.screen.messenger.dismiss(snackBarId);
    }
  }
}

export async function deletePeer(
  tab: RemovalTab,
  removals: PendingRemovals,
  peer: Peer,
  l10n: AppLocalizations,
  screen: RemovalScreen = defaultRemovalScreen,
): Promise<void> {
  if (!isRemovablePeer(peer)) return;
  const nodeId = peer.headscaleNodeId;
  if ((await screen.confirmRemoval(l10n, peer)) !== true) return;
  const { controller, service, settings } = tab.ports;
  const running = controller.status.state === "running";
  logInfo(`deletePeer: ${peer.hostname} (id=${nodeId}, tunnel=${running})`);
  if (running) {
    logInfo(`deletePeer: sending DELETE to talvora-api for node ${nodeId}`);
    let refusal: ApiException | null = null;
    try {
      await service.deleteNode(nodeId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      refusal = error;
    }
    if (tab.disposed) return;
    if (refusal !== null) {
      logWarning(`deletePeer: talvora-api DELETE failed for ${nodeId}: ${refusal.message}`);
      showInfoSnackBar(refusal.message, { messenger: screen.messenger });
      return;
    }
    logInfo(`deletePeer: control-plane DELETE succeeded for ${nodeId}`);
  } else {
    logInfo(`deletePeer: tunnel offline, enqueuing ${nodeId} for deletion on reconnect`);
    await settings.addPendingDelete(nodeId);
  }
  if (tab.disposed) return;
  tab.peers = tab.peers.filter((listed) => listed.id !== peer.id);
  tab.notifyListeners();

  const queued = !running;
  let snackBarId = 0;
  const undo = async (): Promise<void> => {
    removals.withdraw(snackBarId);
    // A drain may have taken the id since: the DELETE is sent, nothing comes back.
    if (!settings.removedPeerIDs.has(nodeId)) return;
    logInfo(`deletePeer: undo remove for ${peer.hostname}`);
    if (!tab.disposed) {
      tab.peers = [...tab.peers, peer];
      tab.notifyListeners();
    }
    await settings.removePendingDelete(nodeId);
  };
  snackBarId = screen.messenger.replaceSnackBar({
    message: l10n.deviceRemoved,
    variant: "info",
    durationMs: DEVICE_REMOVED_SNACK_BAR_MS,
    persist: queued,
    ...(queued
      ? {
          action: {
            label: l10n.undo,
            onPressed: () => {
              undo().catch((error: unknown) => logWarning(`deletePeer: undo failed — ${String(error)}`));
            },
          },
        }
      : {}),
    showCloseIcon: false,
  });
  if (queued) removals.offer(snackBarId, nodeId);
}
