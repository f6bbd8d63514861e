// `talvora/os`: facts about the machine that a browser cannot read: the host
// name, the device model, the network interfaces with their addresses and the
// operating system's name.

import { readFile } from "node:fs/promises";
import { hostname, networkInterfaces } from "node:os";
import type { HostContext, HostMethodChannel } from "../channel-registry";
import { OS_CHANNEL } from "../../src/platform/protocol";

/** Where a phone keeps its model name; desktops have no such file. */
export const DEVICE_MODEL_FILE = "/system/product/model";

export interface InterfaceAddress {
  address: string;
  family: "IPv4" | "IPv6";
  internal: boolean;
  netmask: string;
  cidr: string | null;
}

export interface NetworkInterfaceInfo {
  name: string;
  addresses: InterfaceAddress[];
}

/**
 * The model file's trimmed text, or "" when there is none: the client then
 * falls back to the host name, which names a desktop far better than its OS.
 */
export async function readDeviceModel(file = DEVICE_MODEL_FILE): Promise<string> {
  try {
    return (await readFile(file, "utf8")).trim();
  } catch {
    return "";
  }
}

export function listNetworkInterfaces(): NetworkInterfaceInfo[] {
  const result: NetworkInterfaceInfo[] = [];
  for (const [name, entries] of Object.entries(networkInterfaces())) {
    const addresses: InterfaceAddress[] = [];
    for (const entry of entries ?? []) {
      addresses.push({
        address: entry.address,
        family: entry.family,
        internal: entry.internal,
        netmask: entry.netmask,
        cidr: entry.cidr ?? null,
      });
    }
    result.push({ name, addresses });
  }
  return result;
}

export interface OsChannelOptions {
  modelFile?: string;
  /** Answers `networkInterfaces` in place of the machine's own list (tests script it). */
  interfaces?: () => NetworkInterfaceInfo[];
}

/** The operating system's name as the client logs it. */
export function operatingSystemName(platform: NodeJS.Platform = process.platform): string {
  if (platform === "darwin") return "macos";
  if (platform === "win32") return "windows";
  return platform;
}

export function createOsChannel(_ctx: HostContext, options: OsChannelOptions = {}): HostMethodChannel {
  return {
    name: OS_CHANNEL,
    methods: {
      hostName: () => hostname(),
      deviceModel: () => readDeviceModel(options.modelFile),
      networkInterfaces: () => (options.interfaces ?? listNetworkInterfaces)(),
      operatingSystem: () => operatingSystemName(),
    },
  };
}
