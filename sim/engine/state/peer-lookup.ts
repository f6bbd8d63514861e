// Finds the peer a method names: callers pass an id, a host name, a MagicDNS
// name (with or without the trailing dot) or one of the peer's addresses.

import type { SimDevice, SimWorld } from "../sim-world";

function normalise(target: string): string {
  let text = target.trim().toLowerCase();
  if (text.startsWith("[") && text.endsWith("]")) text = text.slice(1, -1);
  if (text.endsWith(".")) text = text.slice(0, -1);
  return text;
}

export function findPeer(world: SimWorld, target: string): SimDevice | null {
  const wanted = normalise(target);
  if (wanted === "") return null;
  const suffix = world.engine.dnsSuffix.toLowerCase();
  for (const peer of world.devices) {
    const host = peer.hostname.toLowerCase();
    const names = [peer.id.toLowerCase(), host, `${host}.${suffix}`, peer.ipv4, peer.ipv6.toLowerCase()];
    if (names.includes(wanted)) return peer;
  }
  return null;
}

/** The text a failed dial carries, as the engine's transport would word it. */
export function dialTimeout(peer: SimDevice, port: number): string {
  return `dial tcp ${peer.ipv4}:${port}: i/o timeout`;
}

export function dialRefused(peer: SimDevice, port: number): string {
  return `dial tcp ${peer.ipv4}:${port}: connect: connection refused`;
}
