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
import {
  type RemoteDesktopProtocol,
  type RemoteDesktopTarget,
  remoteDesktopHost,
  remoteDesktopTargetFor,
} from "../forwarding/remote-desktop-target";
import type { IconComponent } from "../ui/icon-component";

// One description of a target, and one address rule, for the devices screens and the launch.
export type { RemoteDesktopProtocol, RemoteDesktopTarget } from "../forwarding/remote-desktop-target";

function target(protocol: RemoteDesktopProtocol, host: string, icon: IconComponent): RemoteDesktopTarget {
  const port = protocol === "RDP" ? 3389 : protocol === "VNC" ? 5900 : 0;
  return Object.freeze({ icon, protocol, host, port, isNative: protocol === "NATIVE" });
}

/** The app's own viewer for a phone or a desktop that is online; else the launch's RDP or VNC target. */
export function peerRemoteDesktopTarget(peer: Peer): RemoteDesktopTarget | null {
  const host = remoteDesktopHost(peer);
  if (host === null) return null;
  const os = peer.os.toLowerCase();
  const mac = os === "macos" || os === "darwin";
  if (peer.online && os === "android") return target("NATIVE", host, AndroidIcon);
  if (peer.online && (mac || os === "windows")) {
    return target("NATIVE", host, os === "windows" ? DesktopWindowsOutlinedIcon : DesktopMacOutlinedIcon);
  }
  const system = remoteDesktopTargetFor(peer);
  if (system === null) return null;
  const icon = os === "windows" ? DesktopWindowsOutlinedIcon : mac ? DesktopMacOutlinedIcon : DnsOutlinedIcon;
  return target(system.protocol, system.host, icon);
}
