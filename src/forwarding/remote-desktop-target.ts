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

/** The RDP or VNC target of a peer by its operating system; none for other systems or without an address. */
export function remoteDesktopTargetFor(peer: Peer): RemoteDesktopTarget | null {
  const host = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
  if (host === "") return null;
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
