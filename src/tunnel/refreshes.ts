// The self-status, peers and forwards refreshes that status reports start,
// each behind its own gate.

import { isEmptySelfStatus } from "../engine/self-status";
import { startDetached } from "../common/async-helpers";
import { startCollaborator } from "./collaborators";
import type { ControllerState } from "./controller-state";
import { kickLanDiscovery } from "./lan-discovery";
import { checkDuplicateNode, checkGuestMigration, confirmDeviceBinding } from "./registration";

export const PEERS_REFRESH_SPACING_MS = 3_000;
export const FORWARDS_REFRESH_SPACING_MS = 5_000;

/** On the running edge: the engine's view of this device, unless a refresh already stored one. */
export async function refreshSelfStatusOnce(c: ControllerState): Promise<void> {
  try {
    const self = await c.engine.selfStatus();
    if (!isEmptySelfStatus(c.selfStatus)) return;
    c.noteSelfStatus(self);
    await c.settings.saveSelfNodeId(self.nodeID);
  } catch {
    // The next peers refresh reads the self status again.
  }
}

export function maybeRefreshPeers(c: ControllerState, eventSeq: number, exitNodeChanged: boolean): void {
  if (eventSeq === c.peersRefreshSeq) return;
  if (c.peersRefreshRunning) {
    schedulePeersCatchUp(c, eventSeq, PEERS_REFRESH_SPACING_MS);
    return;
  }
  const now = Date.now();
  const sinceLast = now - c.peersRefreshAt;
  if (!exitNodeChanged && sinceLast < PEERS_REFRESH_SPACING_MS) {
    schedulePeersCatchUp(c, eventSeq, PEERS_REFRESH_SPACING_MS - sinceLast);
    return;
  }
  c.beginPeersRefresh(eventSeq, now);
  startDetached(() => refreshPeersAndSelf(c));
}

export async function refreshPeersAndSelf(c: ControllerState): Promise<void> {
  try {
    const peers = await c.engine.peers();
    const self = await c.engine.selfStatus();
    c.takePeersRefresh(peers, self);
    if (self.nodeID !== "") {
      startDetached(() => c.settings.saveSelfNodeId(self.nodeID));
      startDetached(() => confirmDeviceBinding(c, self));
    }
    startDetached(() => checkGuestMigration(c, self));
    startDetached(() => checkDuplicateNode(c, self, peers));
    c.notifyListeners();
    kickLanDiscovery(c, peers);
  } catch {
    // The next report with a new event sequence tries again.
  } finally {
    c.endPeersRefresh();
  }
}

/**
 * A report that the spacing (or a refresh still running) held back would
 * otherwise be lost when no other report follows: the list would go on
 * showing a peer online that the engine already reported gone. One trailing
 * refresh picks up the newest such report once the spacing allows it.
 */
function schedulePeersCatchUp(c: ControllerState, eventSeq: number, delayMs: number): void {
  c.holdPeersCatchUp(eventSeq, delayMs, () => {
    if (c.status.state !== "running") return;
    maybeRefreshPeers(c, c.peersCatchUpSeq, false);
  });
}

export function maybeRefreshForwards(c: ControllerState, eventSeq: number): void {
  if (c.forwardsRefreshRunning) return;
  const now = Date.now();
  if (eventSeq === c.forwardsRefreshSeq && now - c.forwardsRefreshAt < FORWARDS_REFRESH_SPACING_MS) return;
  c.beginForwardsRefresh(eventSeq, now);
  startCollaborator(
    "refreshForwards",
    () => c.collaborators.refreshForwards(c),
    () => c.endForwardsRefresh(),
  );
}
