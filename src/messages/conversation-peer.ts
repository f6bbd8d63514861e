// Which engine peer a conversation talks to: a device that re-registered
// under a new id keeps its conversation, found by the label it was stored with.

import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { MessageStore } from "./message-store";

/** The known peer's display name, else the newest stored label. */
export function conversationPeerLabel(
  peerId: string,
  peersById: ReadonlyMap<string, Peer>,
  store: MessageStore,
): string {
  const peer = peersById.get(peerId);
  const name = peer ? peerDisplayName(peer) : "";
  return name !== "" ? name : store.latestPeerLabel(peerId);
}

/** The conversation's id when a peer has it; else the first peer whose name matches the stored label. */
export function resolveConversationPeerId(
  peerId: string,
  peersById: ReadonlyMap<string, Peer>,
  store: MessageStore,
): string {
  if (peerId === "" || peersById.has(peerId)) return peerId;
  const label = store.latestPeerLabel(peerId);
  if (label === "") return peerId;
  for (const peer of peersById.values()) {
    if (peerDisplayName(peer) === label || peer.hostname === label || peer.fqdn === label) return peer.id;
  }
  return peerId;
}

/** Where texts go: IPv4, else IPv6, else FQDN, else host name of the resolved peer; empty without one. */
export function conversationHost(
  peerId: string,
  peersById: ReadonlyMap<string, Peer>,
  store: MessageStore,
): string {
  const peer = peersById.get(resolveConversationPeerId(peerId, peersById, store));
  if (!peer) return "";
  return [peer.ipv4, peer.ipv6, peer.fqdn, peer.hostname].find((text) => text !== "") ?? "";
}
