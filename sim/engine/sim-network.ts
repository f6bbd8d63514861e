// The simulated network a fresh stand-in engine starts with: a few devices of
// one user, some online, some offline, one offering itself as an exit node.

import { randomBytes } from "node:crypto";
import type { SimDevice, SimWorld } from "./sim-world";

export const SIM_DNS_SUFFIX = "talvora-sim.ts.net";
export const SIM_USER_ID = 1;
export const SIM_ENGINE_VERSION = "1.76.1-sim";
/** The node id the control server gives this device when it registers. */
export const SIM_SELF_NODE_ID = "1";

/**
 * Builds a full record from the four required fields. The spread comes last, so a field the caller
 * passes replaces its default; passing one as undefined would erase the default too.
 */
function device(fields: Partial<SimDevice> & Pick<SimDevice, "id" | "hostname" | "os" | "ipv4">): SimDevice {
  const lastOctet = fields.ipv4.split(".").at(-1) ?? "0";
  return {
    online: false,
    ipv6: `fd7a:115c:a1e0::${Number(lastOctet).toString(16)}`,
    relay: "",
    rxBytes: 0,
    txBytes: 0,
    exitNodeOption: false,
    lastSeen: "",
    userID: SIM_USER_ID,
    userName: "sim-user",
    macs: [],
    primaryRoutes: [],
    ...fields,
  };
}

/**
 * Ids and addresses start at 2 because createSimWorld gives 1 to this device. Every call builds
 * new objects, so changing one world's devices leaves another's alone.
 */
export function initialDevices(now: Date): SimDevice[] {
  // Counts back from the given time, not the clock: with now at 12:00Z, 5 hours gives 07:00Z that
  // day and 49 hours gives 11:00Z two days earlier.
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
  return [
    device({
      id: "2",
      hostname: "atlas",
      os: "linux",
      ipv4: "100.64.0.2",
      online: true,
      exitNodeOption: true,
      relay: "",
      rxBytes: 48_211_337,
      txBytes: 3_904_112,
      lastSeen: now.toISOString(),
      macs: ["52:54:00:12:34:02"],
      primaryRoutes: ["192.168.50.0/24"],
    }),
    device({
      id: "3",
      hostname: "birch-laptop",
      os: "macOS",
      ipv4: "100.64.0.3",
      online: true,
      relay: "fra",
      rxBytes: 1_204_551,
      txBytes: 880_120,
      lastSeen: now.toISOString(),
      macs: ["a4:83:e7:00:00:03"],
    }),
    device({
      id: "4",
      hostname: "cedar-phone",
      os: "android",
      ipv4: "100.64.0.4",
      online: false,
      lastSeen: hoursAgo(5),
    }),
    device({
      id: "5",
      hostname: "dune-desktop",
      os: "windows",
      ipv4: "100.64.0.5",
      online: false,
      lastSeen: hoursAgo(49),
      macs: ["00:1a:2b:3c:4d:05"],
    }),
  ];
}

export interface SimWorldOptions {
  /**
   * Reference time for the other devices' lastSeen; fix it for repeatable values.
   */
  now?: Date;
  /** Start already registered (a node key from an earlier session). */
  registered?: boolean;
  /**
   * Milliseconds; 400 when omitted, while an explicit 0 is kept.
   */
  startDelayMs?: number;
  /**
   * When omitted, "sim-" and 12 random hex digits, different for each world.
   */
  deviceId?: string;
}

/**
 * The engine starts Stopped even when registered is set, which only fills in the flag and the user
 * name.
 */
export function createSimWorld(options: SimWorldOptions = {}): SimWorld {
  const now = options.now ?? new Date();
  return {
    engine: {
      state: "Stopped",
      error: "",
      loginURL: "",
      controlURL: "",
      hostname: "",
      version: SIM_ENGINE_VERSION,
      eventSeq: 0,
      registered: options.registered ?? false,
      userName: options.registered ? "sim-user" : "",
      useSystemTun: false,
      startGeneration: 0,
      runningSince: null,
      exitNodeID: "",
      acceptRoutes: false,
      advertiseRoutes: [],
      advertiseExit: false,
      magicDNS: true,
      dnsSuffix: SIM_DNS_SUFFIX,
      dnsServers: ["100.100.100.100"],
      proxyMode: "",
      proxyAddr: "",
      rxBytes: 0,
      txBytes: 0,
    },
    self: device({
      id: SIM_SELF_NODE_ID,
      hostname: "",
      os: process.platform,
      ipv4: "100.64.0.1",
      online: true,
    }),
    devices: initialDevices(now),
    serviceOnlyDevices: [],
    deviceId: options.deviceId ?? `sim-${randomBytes(6).toString("hex")}`,
    // A fresh install connects at the first press; tests script "denied" and "relaunching".
    elevation: "granted",
    startDelayMs: options.startDelayMs ?? 400,
    lost: false,
  };
}
