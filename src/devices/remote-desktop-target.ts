// Where and how a peer's screen is reached: the app's own remote desktop for
// phones and for desktops that are online, else the system's RDP or VNC
// client. The host goes to another program, so only an address literal
// passes: the address of a node no engine peer matched is the service's
// text, unchecked.

import AndroidIcon from "@mui/icons-material/Android";
import DesktopMacOutlinedIcon from "@mui/icons-material/DesktopMacOutlined";
import DesktopWindowsOutlinedIcon from "@mui/icons-material/DesktopWindowsOutlined";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import type { Peer } from "../engine/records/peer";
import type { RemoteDesktopProtocol, RemoteDesktopTarget } from "../forwarding/remote-desktop-target";
import type { IconComponent } from "../ui/icon-component";

// One description of a target for both the devices screens and the launch.
export type { RemoteDesktopProtocol, RemoteDesktopTarget } from "../forwarding/remote-desktop-target";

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

/** `ipv4` when it is an IPv4 literal, else `ipv6` when it is an IPv6 literal, else none. */
function checkedHost(peer: Peer): string | null {
  if (peer.ipv4 !== "" && isIpv4Literal(peer.ipv4)) return peer.ipv4;
  if (peer.ipv6 !== "" && isIpv6Literal(peer.ipv6)) return peer.ipv6;
  return null;
}

function target(protocol: RemoteDesktopProtocol, host: string, icon: IconComponent): RemoteDesktopTarget {
  const port = protocol === "RDP" ? 3389 : protocol === "VNC" ? 5900 : 0;
  return Object.freeze({ icon, protocol, host, port, isNative: protocol === "NATIVE" });
}

export function peerRemoteDesktopTarget(peer: Peer): RemoteDesktopTarget | null {
  const host = checkedHost(peer);
  if (host === null) return null;
  const os = peer.os.toLowerCase();
  const mac = os === "macos" || os === "darwin";
  if (peer.online && os === "android") return target("NATIVE", host, AndroidIcon);
  if (peer.online && (mac || os === "windows")) {
    return target("NATIVE", host, os === "windows" ? DesktopWindowsOutlinedIcon : DesktopMacOutlinedIcon);
  }
  if (os === "windows") return target("RDP", host, DesktopWindowsOutlinedIcon);
  if (mac) return target("VNC", host, DesktopMacOutlinedIcon);
  if (os === "linux") return target("VNC", host, DnsOutlinedIcon);
  return null;
}
