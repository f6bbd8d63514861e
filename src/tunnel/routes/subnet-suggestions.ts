// The local networks offered for sharing: the private IPv4 /24 networks found
// on this device's own physical interfaces, and three common home networks.
// The interface lookup runs once per process; its result, even an empty one
// after a failure, is kept for the rest of the process.

import { logWarning } from "../../logging/app-logger";
import type { NetworkInterfaces } from "../../platform/network-interfaces";
import { errorText } from "../../common/error-text";

export enum SubnetKind {
  wifi = "wifi",
  wired = "wired",
  other = "other",
}

// Wi-Fi before wired: on a phone the Wi-Fi network is the one people mean.
const kindOrder: Readonly<Record<SubnetKind, number>> = {
  [SubnetKind.wifi]: 0,
  [SubnetKind.wired]: 1,
  [SubnetKind.other]: 2,
};

export interface SubnetSuggestion {
  readonly cidr: string;
  readonly kind: SubnetKind;
}

export const defaultSubnetSuggestions: readonly string[] = Object.freeze([
  "192.168.1.0/24",
  "172.16.0.0/24",
  "10.0.0.0/24",
]);

/** The prefix of the mesh's own tunnel interface, which never carries a local network. */
const tunnelInterfacePrefix = "tailscale";

const virtualInterfacePrefixes: readonly string[] = [
  "awdl",
  "llw",
  "p2p",
  "anpi",
  "rvi",
  "pdp_ip",
  "bridge",
  "ipsec",
  "gif",
  "stf",
  "tun",
  "tap",
  "wg",
  "rmnet",
  "ppp",
  "wwan",
  "wwp",
  "ccmni",
  "docker",
  "veth",
  "br-",
  "cbr",
  "lxcbr",
  "virbr",
  "vmnet",
  "vboxnet",
];

const startsWithAny = (name: string, prefixes: readonly string[]): boolean =>
  prefixes.some((prefix) => name.startsWith(prefix));

/** The kind of interface a lower-case name stands for. */
export function classifyInterface(name: string): SubnetKind {
  if (startsWithAny(name, ["wlan", "wlp", "wlx"])) return SubnetKind.wifi;
  if (startsWithAny(name, ["eth", "enp", "eno"])) return SubnetKind.wired;
  if (name === "en0") return SubnetKind.wifi;
  if (name.startsWith("en") && name.length <= 4) return SubnetKind.wired;
  if (name === "wi-fi" || name.startsWith("wi-fi ")) return SubnetKind.wifi;
  if (name.startsWith("ethernet")) return SubnetKind.wired;
  return SubnetKind.other;
}

/** Whether a lower-case name is a virtual, tunnel or cellular interface. */
export function isVirtualInterface(name: string): boolean {
  return startsWithAny(name, virtualInterfacePrefixes);
}

function readOctet(part: string): number | null {
  if (!/^\d+$/.test(part)) return null;
  const value = Number.parseInt(part, 10);
  return value <= 255 ? value : null;
}

/**
 * The private /24 network an IPv4 address lies in, or null for anything else.
 * A 10.b.c.d address suggests 10.b.c.0/24, the network that contains it, as
 * the other private ranges do.
 */
export function subnetSuggestionFor(address: string): string | null {
  const parts = address.split(".");
  if (parts.length !== 4) return null;
  const octets = parts.map(readOctet);
  if (octets.some((octet) => octet === null)) return null;
  const [a, b, c] = octets as number[];
  if (a === 192 && b === 168) return `192.168.${c}.0/24`;
  if (a === 10) return `10.${b}.${c}.0/24`;
  if (a === 172 && b !== undefined && b >= 16 && b <= 31) return `172.${b}.${c}.0/24`;
  return null;
}

function compareSuggestions(x: SubnetSuggestion, y: SubnetSuggestion): number {
  const byKind = kindOrder[x.kind] - kindOrder[y.kind];
  if (byKind !== 0) return byKind;
  return x.cidr < y.cidr ? -1 : x.cidr > y.cidr ? 1 : 0;
}

async function lookUpSuggestions(source: NetworkInterfaces | null): Promise<readonly SubnetSuggestion[]> {
  if (source === null) throw new Error("no interface source is installed");
  const found: SubnetSuggestion[] = [];
  for (const entry of await source.list()) {
    const name = entry.name.toLowerCase();
    if (name.startsWith(tunnelInterfacePrefix) || name === "utun" || isVirtualInterface(name)) continue;
    const kind = classifyInterface(name);
    if (kind === SubnetKind.other) continue;
    for (const { address } of entry.addresses) {
      const cidr = subnetSuggestionFor(address);
      if (cidr === null || found.some((s) => s.cidr === cidr)) continue;
      found.push({ cidr, kind });
    }
  }
  return Object.freeze(found.sort(compareSuggestions));
}

/**
 * The detected networks, looked up once and kept: the editors that show them
 * come and go, the device's networks hardly change. Start-up makes one.
 */
export class SubnetSuggestionCache {
  private cachedList: readonly SubnetSuggestion[] | null = null;
  private lookupInFlight: Promise<readonly SubnetSuggestion[]> | null = null;

  /**
   * The cached list, the lookup already running, or a new lookup of
   * `source`. Never fails; a failed lookup gives (and keeps) an empty list.
   */
  list(source: NetworkInterfaces | null): Promise<readonly SubnetSuggestion[]> {
    if (this.cachedList !== null) return Promise.resolve(this.cachedList);
    if (this.lookupInFlight !== null) return this.lookupInFlight;
    const lookup = lookUpSuggestions(source)
      .catch((error: unknown) => {
        logWarning(`local network lookup failed: ${errorText(error)}`);
        return Object.freeze([]) as readonly SubnetSuggestion[];
      })
      .then((list) => {
        this.cachedList = list;
        this.lookupInFlight = null;
        return list;
      });
    this.lookupInFlight = lookup;
    return lookup;
  }

  /** The finished list, or null while no lookup has ended. */
  get cached(): readonly SubnetSuggestion[] | null {
    return this.cachedList;
  }
}
