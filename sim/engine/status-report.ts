// The JSON records the engine reports, built from the simulated world with the
// engine's own key names.

import type { SimDevice, SimWorld } from "./sim-world";

/**
 * An empty host name gives an empty name, not a lone ".suffix.". Otherwise the result is fully
 * qualified with a trailing dot: "laptop" with the suffix "example.net" becomes
 * "laptop.example.net.".
 */
function fqdnOf(world: SimWorld, hostname: string): string {
  return hostname === "" ? "" : `${hostname}.${world.engine.dnsSuffix}.`;
}

function isRunning(world: SimWorld): boolean {
  return world.engine.state === "Running";
}

/**
 * Addresses and DNS details are blank, empty or false unless the engine is running, while the
 * configured routes, proxy and exit node are reported in every state. `loginURL` and `error` each
 * appear in one state alone. The lists are copied, so changing the record leaves the world as it
 * was.
 */
export function statusRecord(world: SimWorld): Record<string, unknown> {
  const e = world.engine;
  const running = isRunning(world);
  return {
    state: e.state,
    controlURL: e.controlURL,
    hostname: e.hostname,
    version: e.version,
    loginURL: e.state === "NeedsLogin" ? e.loginURL : "",
    ipv4: running ? world.self.ipv4 : "",
    ipv6: running ? world.self.ipv6 : "",
    error: e.state === "Error" ? e.error : "",
    eventSeq: e.eventSeq,
    dnsSuffix: running ? e.dnsSuffix : "",
    dnsServers: running ? [...e.dnsServers] : [],
    magicDNS: running && e.magicDNS,
    advertiseRoutes: [...e.advertiseRoutes],
    advertiseExit: e.advertiseExit,
    acceptRoutes: e.acceptRoutes,
    proxyMode: e.proxyMode,
    proxyAddr: e.proxyAddr,
    exitNodeID: e.exitNodeID,
  };
}

/** This device as the engine sees it; "{}" until it has a registration. */
export function selfStatusRecord(world: SimWorld, now: number): Record<string, unknown> {
  const e = world.engine;
  // Either condition is enough for a record: a registered device that is stopped still reports its
  // host name, node ID and counters, with blank addresses and an uptime of 0.
  if (!e.registered && !isRunning(world)) return {};
  // Uptime is counted only while running and turns milliseconds into seconds: started at 2000 with
  // `now` 5000 gives 3. A start later than `now` gives 0, not a negative number.
  const running = isRunning(world);
  return {
    hostname: e.hostname,
    fqdn: running ? fqdnOf(world, e.hostname) : "",
    ipv4: running ? world.self.ipv4 : "",
    ipv6: running ? world.self.ipv6 : "",
    relay: running ? "fra" : "",
    backendState: e.state,
    rxBytes: e.rxBytes,
    txBytes: e.txBytes,
    uptimeSec: running && e.runningSince !== null ? Math.max(0, (now - e.runningSince) / 1000) : 0,
    exitNode: e.exitNodeID,
    nodeID: e.registered ? world.self.id : "",
    userName: e.userName,
  };
}

/**
 * Unlike this device's own record, a peer's addresses and full name stay filled in whatever the
 * engine's state; only `relay` is blanked, when the peer is offline. An empty `exitNodeID` means
 * no exit node, so it marks no peer.
 */
export function peerRecord(world: SimWorld, peer: SimDevice): Record<string, unknown> {
  return {
    id: peer.id,
    hostname: peer.hostname,
    os: peer.os,
    online: peer.online,
    ipv4: peer.ipv4,
    ipv6: peer.ipv6,
    fqdn: fqdnOf(world, peer.hostname),
    relay: peer.online ? peer.relay : "",
    rxBytes: peer.rxBytes,
    txBytes: peer.txBytes,
    exitNode: world.engine.exitNodeID !== "" && world.engine.exitNodeID === peer.id,
    exitNodeOption: peer.exitNodeOption,
    lastSeen: peer.lastSeen,
    userID: peer.userID,
    userName: peer.userName,
    primaryRoutes: [...peer.primaryRoutes],
    macs: [...peer.macs],
  };
}
