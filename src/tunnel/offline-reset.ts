import type { ControllerState } from "./controller-state";

/** Forgets the file-drop inbox and peer tracking of a connection that has ended. */
export function resetOfflineState(c: ControllerState): void {
  c.waitingFileDrops = 0;
  c.seenFileDrops = 0;
  c.inboxSeq = -1;
  c.lanDiscoveryDone = false;
  c.knownFileDrops = new Set();
  c.inboxPrimed = false;
  c.outboxOnlinePeers = new Set();
}
