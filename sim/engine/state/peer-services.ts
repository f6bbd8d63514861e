// What each peer's engine offers to this device: remote commands, its file
// service, desk-stream hosting, and whether its user answers messages. Tests
// change these to reach the refusals the screens handle.

import type { SimDevice } from "../sim-world";

/** `consent`: the peer's user must accept each viewer first. */
export type PeerDeskHosting = "on" | "off" | "unsupported" | "consent";
/** `readOnly`: browsing works, changes are refused. */
export type PeerFileService = "writable" | "readOnly" | "off";

export interface PeerServices {
  exec: boolean;
  files: PeerFileService;
  desk: PeerDeskHosting;
  /** The peer's user answers each text message a moment later. */
  autoReply: boolean;
}

const MOBILE_SYSTEMS = new Set(["android", "ios"]);

export function defaultPeerServices(peer: SimDevice): PeerServices {
  const mobile = MOBILE_SYSTEMS.has(peer.os.toLowerCase());
  return { exec: !mobile, files: "writable", desk: mobile ? "unsupported" : "on", autoReply: true };
}

export class PeerServiceTable {
  private readonly byPeer = new Map<string, PeerServices>();

  of(peer: SimDevice): PeerServices {
    let services = this.byPeer.get(peer.id);
    if (!services) {
      services = defaultPeerServices(peer);
      this.byPeer.set(peer.id, services);
    }
    return services;
  }
}
