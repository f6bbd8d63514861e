// One record per device from the service's node list and the engine's live
// peers: the engine speaks for what changes from moment to moment, the
// service for what the account knows about the node.

import type { Peer } from "../engine/records/peer";

function hasAddress(peer: Peer): boolean {
  return peer.ipv4 !== "" || peer.ipv6 !== "";
}

/** The merged record of a node and the engine peer that describes the same device. */
export function mergeEngineAndNode(engine: Peer, node: Peer): Peer {
  return Object.freeze({
    id: engine.id,
    hostname: engine.hostname,
    os: engine.os,
    online: engine.online,
    ipv4: engine.ipv4,
    ipv6: engine.ipv6,
    fqdn: engine.fqdn,
    relay: engine.relay,
    rxBytes: engine.rxBytes,
    txBytes: engine.txBytes,
    exitNode: engine.exitNode || node.exitNode,
    exitNodeOption: engine.exitNodeOption || node.exitNodeOption,
    lastSeen: engine.lastSeen,
    headscaleNodeId: node.headscaleNodeId,
    isShared: node.isShared,
    shareId: node.shareId,
    sharedByEmail: node.sharedByEmail,
    shareExpiresAt: node.shareExpiresAt,
    userID: node.userID,
    userName: node.userName,
    ownerDisplayName: node.ownerDisplayName,
    created: node.created,
    keyExpiry: node.keyExpiry,
    forcedTags: engine.forcedTags.length > 0 ? engine.forcedTags : node.forcedTags,
    primaryRoutes: engine.primaryRoutes.length > 0 ? engine.primaryRoutes : node.primaryRoutes,
    advertisedRoutes: node.advertisedRoutes,
    machineAuthorized: node.machineAuthorized,
    macs: engine.macs,
  });
}

/**
 * Positions of the engine peers by one key, built on first use (most nodes
 * match by IPv4, so the other two are seldom needed).
 */
class LazyIndex {
  private index: Map<string, number> | null = null;

  constructor(
    private readonly peers: readonly Peer[],
    private readonly key: (peer: Peer) => string,
  ) {}

  /** The position of the peer under `value`, or -1. */
  get(value: string): number {
    if (this.index === null) {
      // With several peers under one key the last one wins.
      this.index = new Map();
      for (let i = 0; i < this.peers.length; i += 1) {
        const k = this.key(this.peers[i] as Peer);
        if (k !== "") this.index.set(k, i);
      }
    }
    return this.index.get(value) ?? -1;
  }
}

/**
 * Each node in order, merged with its engine peer when one matches (by IPv4,
 * else IPv6, else host name when one side has no address; every engine peer
 * at most once), then the engine peers no node claimed, in engine order.
 * Shared nodes belong to other accounts and are never matched.
 */
export function mergeNodesWithPeers(nodes: readonly Peer[], enginePeers: readonly Peer[]): Peer[] {
  const byIpv4 = new LazyIndex(enginePeers, (peer) => peer.ipv4);
  const byIpv6 = new LazyIndex(enginePeers, (peer) => peer.ipv6);
  const byHostname = new LazyIndex(enginePeers, (peer) => peer.hostname);
  // Marks by position: cheaper than a set of objects.
  const used = new Uint8Array(enginePeers.length);
  const free = (position: number): number => (position >= 0 && used[position] === 0 ? position : -1);
  const merged: Peer[] = [];
  for (const node of nodes) {
    let match = -1;
    if (!node.isShared) {
      if (node.ipv4 !== "") match = free(byIpv4.get(node.ipv4));
      if (match < 0 && node.ipv6 !== "") match = free(byIpv6.get(node.ipv6));
      if (match < 0 && node.hostname !== "") {
        const byName = free(byHostname.get(node.hostname));
        if (byName >= 0 && (!hasAddress(node) || !hasAddress(enginePeers[byName] as Peer))) match = byName;
      }
    }
    if (match < 0) {
      merged.push(node);
      continue;
    }
    used[match] = 1;
    merged.push(mergeEngineAndNode(enginePeers[match] as Peer, node));
  }
  for (let i = 0; i < enginePeers.length; i += 1) {
    if (used[i] === 0) merged.push(enginePeers[i] as Peer);
  }
  return merged;
}
