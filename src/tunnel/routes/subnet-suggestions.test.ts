/*
 * Checks how local interfaces become networks to offer, from single addresses and interface names
 * up to the cached lookup. The first groups test the pure functions with tables; the later ones
 * run whole interface lists through a cache and look at filtering, order and reuse. Each test gets
 * its own cache, since a cache answers from its first lookup for good.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  MemoryNetworkInterfaces,
  type NetworkInterface,
  type NetworkInterfaces,
} from "../../platform/network-interfaces";
import {
  classifyInterface,
  isVirtualInterface,
  SubnetKind,
  SubnetSuggestionCache,
  subnetSuggestionFor,
} from "./subnet-suggestions";

let cache: SubnetSuggestionCache;
beforeEach(() => {
  cache = new SubnetSuggestionCache();
});
/**
 * Reads `cache` when called, so it uses the one made for the running test.
 */
const listLanSubnetSuggestions = (source: NetworkInterfaces | null) => cache.list(source);

/**
 * A colon marks an address as IPv6, which lets one interface carry both families in a test.
 */
const ipv4 = (name: string, ...addresses: string[]): NetworkInterface => ({
  name,
  addresses: addresses.map((address) => ({ address, family: address.includes(":") ? "IPv6" : "IPv4" })),
});

describe("subnetSuggestionFor", () => {
  it.each([
    ["192.168.001.7", "192.168.1.0/24"],
    ["192.168.50.20", "192.168.50.0/24"],
    ["10.20.30.40", "10.20.30.0/24"],
    ["172.20.1.9", "172.20.1.0/24"],
    ["172.16.0.1", "172.16.0.0/24"],
    ["172.31.255.1", "172.31.255.0/24"],
    ["172.32.1.1", null],
    ["172.15.1.1", null],
    ["169.254.3.4", null],
    ["127.0.0.1", null],
    ["8.8.8.8", null],
    ["fe80::1", null],
    ["192.168.1", null],
    ["192.168.1.1.1", null],
    ["192.168.256.1", null],
    ["192.168.x.1", null],
    ["192.168.-1.1", null],
  ])("%s suggests %s", (address, cidr) => {
    expect(subnetSuggestionFor(address)).toBe(cidr);
  });
});

// Close names must stay apart: en0 counts as Wi-Fi but en5 as wired, and enx00e04c is neither
// although it also begins with en.
describe("interface names", () => {
  it.each([
    ["wlan0", SubnetKind.wifi],
    ["wlp3s0", SubnetKind.wifi],
    ["en0", SubnetKind.wifi],
    ["wi-fi", SubnetKind.wifi],
    ["wi-fi 2", SubnetKind.wifi],
    ["eth0", SubnetKind.wired],
    ["enp0s31f6", SubnetKind.wired],
    ["en5", SubnetKind.wired],
    ["ethernet 3", SubnetKind.wired],
    ["enx00e04c", SubnetKind.other],
    ["lo", SubnetKind.other],
  ])("%s is %s", (name, kind) => {
    expect(classifyInterface(name)).toBe(kind);
  });

  it.each(["docker0", "veth12", "bridge100", "tun0", "br-1a2b", "awdl0", "rmnet_data0"])(
    "%s is virtual",
    (name) => expect(isVirtualInterface(name)).toBe(true),
  );
});

// The address is a private one that would be suggested on wlan0, so the empty result is due to the
// interface name alone.
describe("listLanSubnetSuggestions", () => {
  it.each(["docker0", "veth12", "tailscale0", "utun", "bridge100", "enx00e04c", "lo"])(
    "finds nothing on %s",
    async (name) => {
      const source = new MemoryNetworkInterfaces([ipv4(name, "192.168.7.2")]);
      expect(await listLanSubnetSuggestions(source)).toEqual([]);
    },
  );

  it("keeps private IPv4 networks once each, Wi-Fi first, then by cidr text", async () => {
    const source = new MemoryNetworkInterfaces([
      ipv4("eth0", "10.1.2.3", "fe80::1", "192.168.9.4"),
      ipv4("Wi-Fi 2", "192.168.50.20", "8.8.8.8"),
      ipv4("wlan0", "192.168.50.21", "172.20.1.9"),
      ipv4("en5", "10.1.2.9"),
    ]);
    expect(await listLanSubnetSuggestions(source)).toEqual([
      { cidr: "172.20.1.0/24", kind: SubnetKind.wifi },
      { cidr: "192.168.50.0/24", kind: SubnetKind.wifi },
      { cidr: "10.1.2.0/24", kind: SubnetKind.wired },
      { cidr: "192.168.9.0/24", kind: SubnetKind.wired },
    ]);
  });

  it("shares one lookup and keeps its result for later callers", async () => {
    const source = new MemoryNetworkInterfaces([ipv4("wlan0", "192.168.50.20")]);
    const [first, second] = await Promise.all([
      listLanSubnetSuggestions(source),
      listLanSubnetSuggestions(source),
    ]);
    // Changing the source afterwards shows that the later call is answered from the cache; `toBe`
    // asks for the very same array, not an equal one.
    source.interfaces = [ipv4("wlan0", "10.0.5.1")];
    const later = await listLanSubnetSuggestions(source);
    expect(source.calls).toBe(1);
    expect(second).toBe(first);
    expect(later).toBe(first);
  });

  // The source works again before the second call, so the empty answer can only be the kept one.
  it("keeps an empty list after a failed lookup, never asking again", async () => {
    const source = new MemoryNetworkInterfaces([], new Error("no permission"));
    expect(await listLanSubnetSuggestions(source)).toEqual([]);
    source.failure = null;
    source.interfaces = [ipv4("wlan0", "192.168.50.20")];
    expect(await listLanSubnetSuggestions(source)).toEqual([]);
    expect(source.calls).toBe(1);
  });

  it("counts a missing interface source as a failed lookup", async () => {
    expect(await listLanSubnetSuggestions(null)).toEqual([]);
  });
});
