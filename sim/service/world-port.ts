// The stand-in service's view of the simulated world it shares with the
// stand-in engine: the other devices of the network, whether this device's
// engine runs as a given node, and the node changes the service makes. The
// in-memory world below serves when the service runs alone; the host wires the
// engine's world in its place.

/** One simulated device of the network, as the engine knows it. */
export interface WorldDevice {
  /** The control server's node number, an integer text. */
  nodeId: string;
  hostname: string;
  os: string;
  ipv4: string;
  ipv6: string;
  online: boolean;
  /** ISO-8601 time the device was last seen; empty for never. */
  lastSeen?: string;
  exitNodeOption?: boolean;
  advertisedRoutes?: string[];
  macs?: string[];
  /** ISO-8601 registration time; absent: the service's default. */
  created?: string;
  /** ISO-8601 key expiry; absent: the service's default. */
  keyExpiry?: string;
  forcedTags?: string[];
  ownerDisplayName?: string;
  /** Listed as a node another account shares with this one. */
  share?: { shareId: number; sharedByEmail: string; shareExpiresAt: string };
}

/** A node the service registered for this device's engine. */
export interface RegisteredNode {
  nodeId: string;
  accountId: number;
  /** The login name of the owning account ("u<id>-guest" for guests). */
  userName: string;
  hostname: string;
  ipv4: string;
  ipv6: string;
}

export interface SimWorldPort {
  /** The other devices of the simulated network. */
  devices(): readonly WorldDevice[];
  /** Whether this device's engine currently runs as the node. */
  isNodeOnline(nodeId: string): boolean;
  /** The engine came up with a key the service issued for this node. */
  nodeRegistered(node: RegisteredNode): void;
  /** The service deleted the node (a device of the world or a registered node). */
  nodeRemoved(nodeId: string): void;
  /**
   * The loopback port the running engine forwards its overlay port
   * `tsnetPort` to, in this run; null when it holds no such ingress forward.
   */
  ingressLocalPort(tsnetPort: number): number | null;
}

export const DEFAULT_WORLD_DEVICES: readonly WorldDevice[] = [
  {
    nodeId: "101",
    hostname: "studio-pc",
    os: "windows",
    ipv4: "100.64.0.11",
    ipv6: "fd7a:115c:a1e0::b",
    online: true,
    macs: ["3c:52:82:10:20:30"],
  },
  {
    nodeId: "102",
    hostname: "pixel-8",
    os: "android",
    ipv4: "100.64.0.12",
    ipv6: "fd7a:115c:a1e0::c",
    online: true,
  },
  {
    nodeId: "103",
    hostname: "nas",
    os: "linux",
    ipv4: "100.64.0.13",
    ipv6: "fd7a:115c:a1e0::d",
    online: false,
    lastSeen: "2026-01-01T08:00:00.000Z",
    exitNodeOption: true,
  },
];

/** A world held in memory: the default when the service runs alone, and for tests. */
export class MemoryWorld implements SimWorldPort {
  private readonly deviceList: WorldDevice[];
  private readonly online = new Set<string>();
  readonly registered: RegisteredNode[] = [];
  readonly removed: string[] = [];
  /** Ingress forwards as tests set them: overlay port → loopback port. */
  readonly ingress = new Map<number, number>();

  constructor(devices: readonly WorldDevice[] = DEFAULT_WORLD_DEVICES) {
    this.deviceList = devices.map((device) => ({ ...device }));
  }

  devices(): readonly WorldDevice[] {
    return this.deviceList;
  }

  isNodeOnline(nodeId: string): boolean {
    return this.online.has(nodeId);
  }

  setNodeOnline(nodeId: string, online: boolean): void {
    if (online) this.online.add(nodeId);
    else this.online.delete(nodeId);
  }

  nodeRegistered(node: RegisteredNode): void {
    this.registered.push(node);
    this.online.add(node.nodeId);
  }

  ingressLocalPort(tsnetPort: number): number | null {
    return this.ingress.get(tsnetPort) ?? null;
  }

  nodeRemoved(nodeId: string): void {
    this.removed.push(nodeId);
    this.online.delete(nodeId);
    const index = this.deviceList.findIndex((device) => device.nodeId === nodeId);
    if (index >= 0) this.deviceList.splice(index, 1);
  }
}
