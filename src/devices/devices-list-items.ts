// The rows of the devices list's one scrolling area, in order: this device,
// then the online and offline sections, or the no-match view.

import type { Peer } from "../engine/records/peer";
import type { PeerSections } from "./peer-search";

export type DevicesListItem =
  | { readonly kind: "self"; readonly key: string }
  | {
      readonly kind: "header";
      readonly key: string;
      readonly section: "online" | "offline";
      readonly count: number;
    }
  | { readonly kind: "peer"; readonly key: string; readonly peer: Peer }
  | { readonly kind: "noMatch"; readonly key: string };

export function devicesListItems(
  sections: PeerSections,
  query: string,
  offlineExpanded: boolean,
): DevicesListItem[] {
  const items: DevicesListItem[] = [{ kind: "self", key: "self" }];
  const { online, offline } = sections;
  if (online.length === 0 && offline.length === 0 && query !== "") {
    items.push({ kind: "noMatch", key: "no-match" });
    return items;
  }
  const keys = new Set<string>();
  const addPeer = (peer: Peer): void => {
    // Keys stay stable per device; a repeated id (rare) gets its position added.
    let key = `peer:${peer.id}`;
    if (keys.has(key)) key = `${key}#${items.length}`;
    keys.add(key);
    items.push({ kind: "peer", key, peer });
  };
  if (online.length > 0) {
    items.push({ kind: "header", key: "header:online", section: "online", count: online.length });
    for (const peer of online) addPeer(peer);
  }
  if (offline.length > 0) {
    items.push({ kind: "header", key: "header:offline", section: "offline", count: offline.length });
    if (offlineExpanded) for (const peer of offline) addPeer(peer);
  }
  return items;
}
