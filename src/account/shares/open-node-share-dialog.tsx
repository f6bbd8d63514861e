import { isShareable, type Peer } from "../../engine/records/peer";
import { showAppDialog } from "../../ui/app-dialogs";
import type { NodeShareService } from "./node-share-dialog-state";

/**
 * Shows the share dialog for an own device with an integer node number, and
 * completes when it closes; for any other device it shows nothing.
 */
export async function openNodeShareDialog(peer: Peer, service: NodeShareService): Promise<void> {
  if (!isShareable(peer)) return;
  // The dialog's form is loaded when first needed, not with the first screen.
  const { NodeShareDialog } = await import("./node-share-dialog");
  await showAppDialog<void>(<NodeShareDialog peer={peer} client={service} />, { maxWidth: false });
}
