// The search of the devices tab and its split into online and offline peers.

import type { Peer } from "../engine/records/peer";

export interface PeerSections {
  readonly online: readonly Peer[];
  readonly offline: readonly Peer[];
}

/** The peers whose host name, DNS name or addresses hold the trimmed, lower-cased query. */
export function searchPeers(peers: readonly Peer[], query: string): PeerSections {
  const needle = query.trim().toLowerCase();
  const online: Peer[] = [];
  const offline: Peer[] = [];
  for (const peer of peers) {
    const matches =
      needle === "" ||
      peer.hostname.toLowerCase().includes(needle) ||
      peer.fqdn.toLowerCase().includes(needle) ||
      peer.ipv4.toLowerCase().includes(needle) ||
      peer.ipv6.toLowerCase().includes(needle);
    if (matches) (peer.online ? online : offline).push(peer);
  }
  return { online, offline };
}
