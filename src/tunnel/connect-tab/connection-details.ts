// What the connection details panel lists, derived from the status the card
// was built with and from what the controller knows.

import { type Peer, peerDisplayName } from "../../engine/records/peer";
import type { EngineStatus } from "../../engine/engine-status";
import type { SelfStatus } from "../../engine/self-status";

export interface ConnectionDetailsSource {
  readonly selfStatus: SelfStatus;
  readonly peers: readonly Peer[];
  activeExitNodeId(): string;
}

/** The name of the exit node in use: the peer's name, or its raw id when no peer has it; null when none. */
export function currentExitNodeName(controller: ConnectionDetailsSource): string | null {
  const id = controller.activeExitNodeId();
  if (id === "") return null;
  const peer = controller.peers.find((p) => p.id === id);
  if (peer === undefined) return id;
  const name = peerDisplayName(peer);
  return name !== "" ? name : peer.hostname;
}

export interface ConnectionDetails {
  readonly ipv4: string;
  readonly ipv6: string;
  /** Empty unless magic DNS is on and both parts are known. */
  readonly dnsName: string;
  readonly exitNodeName: string | null;
  readonly relay: string;
  /** Whole seconds. */
  readonly uptime: number;
  readonly sharedNetworks: readonly string[];
  /** Both a mode and an address are reported. */
  readonly proxyShown: boolean;
  readonly proxyMode: string;
  readonly proxyAddr: string;
}

export function connectionDetailsOf(
  status: EngineStatus,
  controller: ConnectionDetailsSource,
): ConnectionDetails {
  const dnsName =
    status.magicDNS && status.hostname !== "" && status.dnsSuffix !== ""
      ? `${status.hostname}.${status.dnsSuffix}`
      : "";
  return {
    ipv4: status.ipv4,
    ipv6: status.ipv6,
    dnsName,
    exitNodeName: currentExitNodeName(controller),
    relay: controller.selfStatus.relay,
    uptime: controller.selfStatus.uptime,
    sharedNetworks: status.advertiseRoutes,
    proxyShown: status.proxyMode !== "" && status.proxyAddr !== "",
    proxyMode: status.proxyMode,
    proxyAddr: status.proxyAddr,
  };
}

export function hasDetails(d: ConnectionDetails): boolean {
  return (
    d.dnsName !== "" ||
    d.ipv4 !== "" ||
    d.ipv6 !== "" ||
    d.sharedNetworks.length > 0 ||
    d.proxyShown ||
    d.exitNodeName !== null ||
    d.relay !== "" ||
    d.uptime > 0
  );
}
