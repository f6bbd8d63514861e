// Using a device as the exit node, or none, from the devices tab: the
// controller switches, the tab says what happened while it is still shown,
// and the list is fetched afresh.

import { EXIT_NODE_USE_CONFLICTS_ADVERTISE, type ExitNodeError } from "../engine/exit-node-error";
import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { showInfoSnackBar } from "../ui/snack-bars";

export interface ExitNodeUseContext {
  readonly controller: { selectExitNode(nodeId: string | null): Promise<ExitNodeError | null> };
  readonly l10n: AppLocalizations;
  readonly isMounted: () => boolean;
  readonly refreshDevices: (options: { clearPings: boolean }) => Promise<void>;
}

/** A failure of `selectExitNode` itself passes on to the caller: no snack bar, no refresh. */
export async function useExitNodeFromDevices(context: ExitNodeUseContext, peer: Peer | null): Promise<void> {
  if (peer?.isShared) return;
  const error = await context.controller.selectExitNode(peer === null ? null : peer.id);
  const { l10n } = context;
  if (context.isMounted()) {
    if (error === null) {
      showInfoSnackBar(peer === null ? l10n.exitNodeCleared : l10n.usingExitNode(peer.hostname));
    } else if (error.errorCode === EXIT_NODE_USE_CONFLICTS_ADVERTISE && peer !== null) {
      showInfoSnackBar(l10n.selfIsExitNodeUsing(peer.hostname));
    } else {
      showInfoSnackBar(error.error);
    }
  }
  await context.refreshDevices({ clearPings: true });
}
