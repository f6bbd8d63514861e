// The actions a device row offers, in menu order, each under its condition.

import { isIntegerText, type Peer } from "../engine/records/peer";
import { remoteDesktopTargetFor } from "../forwarding/remote-desktop-target";
import { peerRemoteDesktopTarget } from "./remote-desktop-target";

/** The menu's actions. */
export type PeerAction =
  | "browseFiles"
  | "ssh"
  | "wake"
  | "ping"
  | "remoteDesktop"
  | "rdp"
  | "copyIP"
  | "copyDnsName"
  | "exitNode"
  | "delete";

/** Online, with an address or a DNS name to reach it by. */
export function isReachable(peer: Peer): boolean {
  return peer.online && (peer.ipv4 !== "" || peer.ipv6 !== "" || peer.fqdn !== "");
}

/** A row narrower than this shows files and terminal in its menu instead of as buttons. */
export const COMPACT_ROW_PX = 380;

export function peerMenuActions(peer: Peer, compact: boolean, activeExitNodeId: string): PeerAction[] {
  const reachable = isReachable(peer);
  const isExitNode = activeExitNodeId !== "" && peer.id === activeExitNodeId;
  const actions: PeerAction[] = [];
  if (compact && reachable) actions.push("browseFiles", "ssh");
  if (!peer.isShared && !peer.online && peer.macs.length > 0) actions.push("wake");
  actions.push("ping");
  if (reachable && peerRemoteDesktopTarget(peer) !== null) actions.push("remoteDesktop");
  // Windows' own Remote Desktop client beside the app's viewer, with its guide the first time.
  if (reachable && remoteDesktopTargetFor(peer)?.protocol === "RDP") actions.push("rdp");
  if (peer.ipv4 !== "" || peer.ipv6 !== "") actions.push("copyIP");
  if (peer.fqdn !== "") actions.push("copyDnsName");
  if (!peer.isShared && (peer.exitNodeOption || isExitNode)) actions.push("exitNode");
  if (!peer.isShared && !peer.online && isIntegerText(peer.headscaleNodeId)) actions.push("delete");
  return actions;
}
