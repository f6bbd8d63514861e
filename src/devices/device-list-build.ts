// The device list from one refresh's inputs: expired nodes dropped, duplicate
// host names settled, nodes merged with the engine's peers, this device left
// out, sorted, and every record that shows the same as before kept as the old
// object so the screen need not redraw it.

import type { Peer } from "../engine/records/peer";
import type { SelfStatus } from "../engine/self-status";
import { isDuplicateOfSelf } from "../tunnel/registration";
import { sortListedPeers } from "./compare-listed-peers";
import { dedupeApiNodes } from "./dedupe-api-nodes";
import { mergeNodesWithPeers } from "./merge-nodes-with-peers";
import { peersEqual } from "./peers-equal";

export interface DeviceListInputs {
  /** The service's node list. */
  readonly nodes: readonly Peer[];
  /** The engine's live peers (empty while the tunnel is not running). */
  readonly enginePeers: readonly Peer[];
  readonly selfStatus: SelfStatus;
  /** This device's node id as stored, used when the engine names none. */
  readonly storedSelfNodeId: string;
  /** This device's host name when the engine names none. */
  readonly fallbackHostname: string;
  /** The list on screen now. */
  readonly oldPeers: readonly Peer[];
  /** Milliseconds since the epoch. */
  readonly now: number;
  /** Whether a removal of the node is queued or being sent; such own nodes stay out of the list. */
  readonly isDeletionPending?: (nodeId: string) => boolean;
}

export interface DeviceListBuild {
  readonly peers: Peer[];
  readonly staleIds: Set<string>;
  readonly expiredCount: number;
  readonly dedupedCount: number;
}

function isUnexpired(node: Peer, now: number): boolean {
  const expiry = node.isShared ? node.shareExpiresAt : node.keyExpiry;
  return expiry === null || expiry.getTime() > now;
}

/** Host names of engine peers that are a second registration of this very device. */
function exemptHostnames(enginePeers: readonly Peer[], self: SelfStatus): Set<string> {
  const names = new Set<string>();
  for (const peer of enginePeers) {
    if (isDuplicateOfSelf(peer, self)) names.add(peer.hostname);
  }
  return names;
}

function withoutThisDevice(peers: Peer[], nodeId: string, hostname: string): Peer[] {
  if (nodeId === "" && hostname === "") return peers;
  return peers.filter(
    (peer) =>
      peer.isShared ||
      !((nodeId !== "" && peer.id === nodeId) || (hostname !== "" && peer.hostname === hostname)),
  );
}

/** Each record of `next` replaced by the old object with its id when both show the same. */
export function keepUnchangedPeers(oldPeers: readonly Peer[], next: readonly Peer[]): Peer[] {
  if (oldPeers.length === 0) return [...next];
  const oldById = new Map<string, Peer>();
  for (const peer of oldPeers) oldById.set(peer.id, peer);
  return next.map((peer) => {
    const old = oldById.get(peer.id);
    return old !== undefined && peersEqual(old, peer) ? old : peer;
  });
}

export function buildDeviceList(inputs: DeviceListInputs): DeviceListBuild {
  const { selfStatus, enginePeers } = inputs;
  const unexpired = inputs.nodes.filter((node) => isUnexpired(node, inputs.now));
  const deduped = dedupeApiNodes(unexpired, exemptHostnames(enginePeers, selfStatus), selfStatus.nodeID);
  const merged = mergeNodesWithPeers(deduped.kept, enginePeers);
  const selfNodeId = selfStatus.nodeID !== "" ? selfStatus.nodeID : inputs.storedSelfNodeId;
  const selfHostname = selfStatus.hostname !== "" ? selfStatus.hostname : inputs.fallbackHostname;
  const pending = inputs.isDeletionPending;
  // A removed device stays removed while its deletion waits for the next
  // connect, although the service still lists it.
  const kept = pending ? merged.filter((peer) => peer.isShared || !pending(peer.headscaleNodeId)) : merged;
  const listed = withoutThisDevice(kept, selfNodeId, selfHostname);
  sortListedPeers(listed);
  return {
    peers: keepUnchangedPeers(inputs.oldPeers, listed),
    staleIds: deduped.staleIds,
    expiredCount: inputs.nodes.length - unexpired.length,
    dedupedCount: deduped.removedCount,
  };
}

/** Whether two lists hold the same objects in the same order. */
export function sameListedPeers(a: readonly Peer[], b: readonly Peer[]): boolean {
  return a.length === b.length && a.every((peer, index) => peer === b[index]);
}
