// The simulated network as one mutable value: this device's engine and the
// other devices it can see. It lives in the host process, so it outlives any
// browser tab; the stand-in service may share it so that its node list and the
// engine's peers agree.

/** The engine's own state names, as it reports them. */
export const ENGINE_STATES = ["Stopped", "Starting", "Running", "NeedsLogin", "Error"] as const;
export type EngineStateName = (typeof ENGINE_STATES)[number];

export function isEngineStateName(value: unknown): value is EngineStateName {
  return typeof value === "string" && (ENGINE_STATES as readonly string[]).includes(value);
}

/** Whether `up` with system TUN is allowed, refused, or answered by a relaunch. */
export type ElevationMode = "granted" | "denied" | "relaunching";

export interface SimDevice {
  id: string;
  hostname: string;
  os: string;
  online: boolean;
  ipv4: string;
  ipv6: string;
  relay: string;
  rxBytes: number;
  txBytes: number;
  exitNodeOption: boolean;
  /** ISO-8601 time, or "" when never seen. */
  lastSeen: string;
  userID: number;
  userName: string;
  macs: string[];
  primaryRoutes: string[];
  /** ISO-8601 registration time at the service; absent: the service's default. */
  created?: string;
  /** ISO-8601 key expiry at the service; absent: the service's default. */
  keyExpiry?: string;
  forcedTags?: string[];
  ownerDisplayName?: string;
  /** The node reaches the account through a share of another account. */
  share?: SimDeviceShare;
  /** false: the service's node list leaves the device out (the engine alone knows it). */
  service?: boolean;
}

export interface SimDeviceShare {
  shareId: number;
  sharedByEmail: string;
  /** ISO-8601 end of the share; empty for none. */
  shareExpiresAt: string;
}

export interface SimEngineState {
  state: EngineStateName;
  error: string;
  loginURL: string;
  controlURL: string;
  hostname: string;
  version: string;
  /** Counter of pushed status reports. */
  eventSeq: number;
  /** The device holds a node key from an earlier registration. */
  registered: boolean;
  userName: string;
  useSystemTun: boolean;
  /** Raised by every start and stop, so a start that was overtaken never completes. */
  startGeneration: number;
  /** Time the engine last reached Running, in ms since the epoch; null when not running. */
  runningSince: number | null;
  exitNodeID: string;
  acceptRoutes: boolean;
  advertiseRoutes: string[];
  advertiseExit: boolean;
  magicDNS: boolean;
  dnsSuffix: string;
  dnsServers: string[];
  proxyMode: string;
  proxyAddr: string;
  rxBytes: number;
  txBytes: number;
}

export interface SimWorld {
  engine: SimEngineState;
  /** This device as the network knows it. */
  self: SimDevice;
  /** The other devices of the account that the engine sees. */
  devices: SimDevice[];
  /** Devices only the service lists (the engine does not see them). */
  serviceOnlyDevices: SimDevice[];
  /** The engine's stable identifier of this installation. */
  deviceId: string;
  elevation: ElevationMode;
  /** How long a start takes, from Starting to its outcome. */
  startDelayMs: number;
  /** The engine no longer answers (its process died). */
  lost: boolean;
}
