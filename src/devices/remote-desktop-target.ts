// Which remote desktop a peer offers: the built-in viewer for an online
// Android, macOS or Windows peer, else the system's RDP client for Windows
// and a VNC client for macOS and Linux.

import DesktopMacIcon from "@mui/icons-material/DesktopMac";
import DesktopWindowsIcon from "@mui/icons-material/DesktopWindows";
import DnsIcon from "@mui/icons-material/Dns";
import SmartphoneIcon from "@mui/icons-material/Smartphone";
import type { Peer } from "../engine/records/peer";
import { RDP_PORT, type RemoteDesktopTarget, VNC_PORT } from "../forwarding/remote-desktop-target";
import type { IconComponent } from "../ui/icon-component";

const IPV4_OCTET = "(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4_LITERAL = new RegExp(`^${IPV4_OCTET}(\\.${IPV4_OCTET}){3}$`);

export function isIpv4Literal(text: string): boolean {
  return IPV4_LITERAL.test(text);
}

/** A bare IPv6 address: hex digits, colons and an embedded IPv4 tail only; no zone, no brackets, no port. */
export function isIpv6Literal(text: string): boolean {
  if (!text.includes(":") || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The address a remote-desktop client is handed. It becomes part of a URL
 * that another program reads, so only a plain address literal will do; a
 * service-side text of any other shape gives the peer no remote desktop.
 */
function remoteDesktopHost(peer: Peer): string | null {
  if (isIpv4Literal(peer.ipv4)) return peer.ipv4;
  if (isIpv6Literal(peer.ipv6)) return peer.ipv6;
  return null;
}

function targetOf(
  protocol: RemoteDesktopTarget["protocol"],
  host: string,
  icon: IconComponent,
): RemoteDesktopTarget {
  const port = protocol === "RDP" ? RDP_PORT : protocol === "VNC" ? VNC_PORT : 0;
  return Object.freeze({ icon, protocol, host, port, isNative: protocol === "NATIVE" });
}

export function peerRemoteDesktopTarget(peer: Peer): RemoteDesktopTarget | null {
  const host = remoteDesktopHost(peer);
  if (host === null) return null;
  const os = peer.os.toLowerCase();
  const mac = os === "macos" || os === "darwin";
  if (peer.online && os === "android") return targetOf("NATIVE", host, SmartphoneIcon);
  if (peer.online && (mac || os === "windows")) {
    return targetOf("NATIVE", host, os === "windows" ? DesktopWindowsIcon : DesktopMacIcon);
  }
  if (os === "windows") return targetOf("RDP", host, DesktopWindowsIcon);
  if (mac) return targetOf("VNC", host, DesktopMacIcon);
  if (os === "linux") return targetOf("VNC", host, DnsIcon);
  return null;
}
