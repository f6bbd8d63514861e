// The devices tab's three layouts and which device the wide layout's detail
// pane shows.

import type { Peer } from "../engine/records/peer";

export type DevicesLayout = "wide" | "medium" | "narrow";

export const WIDE_FROM_PX = 780;
export const MEDIUM_FROM_PX = 520;
/** The wide layout's list pane: this share of the width, and never narrower than the minimum. */
export const LIST_PANE_SHARE = 0.42;
export const LIST_PANE_MIN_PX = 310;

export function devicesLayoutFor(screenWidth: number, availableWidth: number): DevicesLayout {
  if (screenWidth >= WIDE_FROM_PX || availableWidth >= WIDE_FROM_PX) return "wide";
  if (screenWidth >= MEDIUM_FROM_PX) return "medium";
  return "narrow";
}

export function listPaneWidth(availableWidth: number): number {
  return Math.max(LIST_PANE_MIN_PX, LIST_PANE_SHARE * availableWidth);
}

/** The selected peer when listed, else the first online one, else the first offline one. */
export function widePanePeer(peers: readonly Peer[], selectedPeerId: string | null): Peer | null {
  if (selectedPeerId !== null) {
    const selected = peers.find((peer) => peer.id === selectedPeerId);
    if (selected !== undefined) return selected;
  }
  return peers.find((peer) => peer.online) ?? peers[0] ?? null;
}

/** A tap selects or opens a peer only when it has an address. */
export function isTappable(peer: Peer): boolean {
  return peer.ipv4 !== "" || peer.ipv6 !== "";
}
