// The order of the device list: online first, offline ones by when they were
// last seen (latest first, never seen last), then by host name in character
// code order, so the order is the same in every language.

import type { Peer } from "../engine/records/peer";
import { timeValue } from "./peer-times";

export function compareListedPeers(a: Peer, b: Peer): number {
  if (a.online !== b.online) return a.online ? -1 : 1;
  if (!a.online) {
    const aSeen = timeValue(a.lastSeen);
    const bSeen = timeValue(b.lastSeen);
    if (aSeen !== bSeen) {
      if (aSeen === null) return 1;
      if (bSeen === null) return -1;
      return bSeen - aSeen;
    }
  }
  if (a.hostname < b.hostname) return -1;
  if (a.hostname > b.hostname) return 1;
  return 0;
}

const byHostname = (a: Peer, b: Peer): number =>
  a.hostname < b.hostname ? -1 : a.hostname > b.hostname ? 1 : 0;

/**
 * The list in `compareListedPeers` order, sorted in place. The three groups
 * (online, offline and seen, never seen) are sorted apart, each with the
 * plainest comparison it needs, and joined.
 */
export function sortListedPeers(peers: Peer[]): Peer[] {
  const online: Peer[] = [];
  const seen: Peer[] = [];
  const never: Peer[] = [];
  for (const peer of peers) {
    if (peer.online) online.push(peer);
    else if (peer.lastSeen !== null) seen.push(peer);
    else never.push(peer);
  }
  online.sort(byHostname);
  seen.sort(compareListedPeers);
  never.sort(byHostname);
  let index = 0;
  for (const group of [online, seen, never]) {
    for (const peer of group) {
      peers[index] = peer;
      index += 1;
    }
  }
  return peers;
}
