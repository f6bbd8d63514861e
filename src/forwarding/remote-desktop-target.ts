// How a peer's desktop is opened: the client's own desk-stream viewer
// ("NATIVE"), the system's Remote Desktop client ("RDP") or a VNC client
// ("VNC"), with the host and port to reach, and the URLs handed to the
// system's client.

import DesktopWindowsIcon from "@mui/icons-material/DesktopWindows";
import DnsIcon from "@mui/icons-material/Dns";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import type { Peer } from "../engine/records/peer";
import type { IconComponent } from "../ui/icon-component";

export type RemoteDesktopProtocol = "NATIVE" | "RDP" | "VNC";

export interface RemoteDesktopTarget {
  readonly icon: IconComponent;
  readonly protocol: RemoteDesktopProtocol;
  /** The peer address to connect to. */
  readonly host: string;
  /** 0 for the built-in viewer, 3389 for RDP, 5900 for VNC. */
  readonly port: number;
  readonly isNative: boolean;
}

export const RDP_PORT = 3389;
export const VNC_PORT = 5900;

const IPV4_LITERAL = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIpv4Literal(text: string): boolean {
  return IPV4_LITERAL.test(text);
}

/** An IPv6 address literal without a zone or brackets (the URL parser checks the groups). */
export function isIpv6Literal(text: string): boolean {
  if (!/^[0-9a-fA-F:.]+$/.test(text) || !text.includes(":")) return false;
  try {
    return new URL(`http://[${text}]/`).hostname !== "";
  } catch {
    return false;
  }
}

/**
 * The address another program is pointed at: `ipv4` when it is an IPv4
 * literal, else `ipv6` when it is an IPv6 literal, else none. The address of
 * a node no engine peer matched is the service's text, unchecked, and a name
 * there would send the user's desktop client wherever it says.
 */
export function remoteDesktopHost(peer: Peer): string | null {
  if (peer.ipv4 !== "" && isIpv4Literal(peer.ipv4)) return peer.ipv4;
  if (peer.ipv6 !== "" && isIpv6Literal(peer.ipv6)) return peer.ipv6;
  return null;
}

/** The RDP or VNC target of a peer by its operating system; none for other systems or without an address literal. */
export function remoteDesktopTargetFor(peer: Peer): RemoteDesktopTarget | null {
  const host = remoteDesktopHost(peer);
  if (host === null) return null;
  const os = peer.os.toLowerCase();
  const target = (protocol: "RDP" | "VNC", port: number, icon: IconComponent): RemoteDesktopTarget =>
    Object.freeze({ icon, protocol, host, port, isNative: false });
  if (os === "windows") return target("RDP", RDP_PORT, DesktopWindowsIcon);
  if (os === "macos" || os === "darwin") return target("VNC", VNC_PORT, LaptopMacIcon);
  if (os === "linux") return target("VNC", VNC_PORT, DnsIcon);
  return null;
}

/** The address the built-in viewer connects to: the first of IPv4, IPv6, DNS name and the target's host. */
export function remoteDesktopAddress(peer: Peer, target: RemoteDesktopTarget): string {
  return [peer.ipv4, peer.ipv6, peer.fqdn, target.host].find((text) => text !== "") ?? "";
}

/** An IPv6 literal is bracketed, so that a following ":" and port still read as the port. */
function urlHost(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

export function buildRemoteDesktopUrl(target: RemoteDesktopTarget, host: string, port: number): string {
  const address = urlHost(host);
  if (target.protocol === "RDP") return `rdp://full%20address=s:${address}:${port}`;
  if (target.protocol === "VNC") return port === VNC_PORT ? `vnc://${address}` : `vnc://${address}:${port}`;
  return `${host}:${port}`;
}
