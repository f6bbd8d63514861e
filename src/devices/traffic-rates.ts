// Per-peer traffic rates from two readings of the byte counters, with a gap
// between the show and hide thresholds so the text does not flicker.

import type { Peer } from "../engine/records/peer";
import { formatByteRate } from "./format-byte-rate";

/** One reading of a peer's two byte counters. */
export interface TrafficSample {
  readonly rxBytes: number;
  readonly txBytes: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

/** A new reading is taken at most this often per peer. */
export const SAMPLE_SPACING_MS = 3000;
/** The rate text appears from this combined rate (bytes per second)… */
export const RATE_SHOW_AT = 100;
/** …and goes again below this one. */
export const RATE_HIDE_BELOW = 30;

export interface TrafficRateMaps {
  readonly currentSamples: Map<string, TrafficSample>;
  readonly previousSamples: Map<string, TrafficSample>;
  readonly rateVisible: Map<string, boolean>;
  readonly rateText: Map<string, string>;
}

function measured(peer: Peer): boolean {
  return peer.online && !peer.isShared;
}

/** Takes a reading of every online own peer whose last one is 3 seconds old or more. */
export function sampleTraffic(maps: TrafficRateMaps, peers: readonly Peer[], now: number): void {
  for (const peer of peers) {
    if (!measured(peer)) continue;
    const current = maps.currentSamples.get(peer.id);
    if (current !== undefined && now - current.time < SAMPLE_SPACING_MS) continue;
    if (current !== undefined) maps.previousSamples.set(peer.id, current);
    maps.currentSamples.set(peer.id, { rxBytes: peer.rxBytes, txBytes: peer.txBytes, time: now });
  }
}

/** Drops every map entry of a peer that is no longer listed. */
export function forgetVanishedPeers(maps: TrafficRateMaps, peers: readonly Peer[]): void {
  const listed = new Set(peers.map((peer) => peer.id));
  for (const map of [maps.currentSamples, maps.previousSamples, maps.rateVisible, maps.rateText]) {
    for (const id of map.keys()) {
      if (!listed.has(id)) map.delete(id);
    }
  }
}

export function rateTextOf(receive: number, send: number): string {
  return `↓${formatByteRate(receive)}/s · ↑${formatByteRate(send)}/s`;
}

/** Receive and send rates since the previous reading, or null when there is none to compare. */
function ratesOf(maps: TrafficRateMaps, peer: Peer, now: number): [number, number] | null {
  if (!measured(peer)) return null;
  const previous = maps.previousSamples.get(peer.id);
  if (previous === undefined) return null;
  const seconds = Math.trunc(now - previous.time) / 1000;
  if (!(seconds > 0)) return null;
  const receive = Math.max(0, (peer.rxBytes - previous.rxBytes) / seconds);
  const send = Math.max(0, (peer.txBytes - previous.txBytes) / seconds);
  return [receive, send];
}

/** Updates the rate text of every listed peer. */
export function updateRates(maps: TrafficRateMaps, peers: readonly Peer[], now: number): void {
  for (const peer of peers) {
    const rates = ratesOf(maps, peer, now);
    if (rates === null) {
      maps.rateText.delete(peer.id);
      continue;
    }
    const [receive, send] = rates;
    const total = receive + send;
    const threshold = maps.rateVisible.get(peer.id) === true ? RATE_HIDE_BELOW : RATE_SHOW_AT;
    if (total >= threshold) {
      maps.rateVisible.set(peer.id, true);
      maps.rateText.set(peer.id, rateTextOf(receive, send));
    } else {
      if (maps.rateVisible.get(peer.id) === true) maps.rateVisible.set(peer.id, false);
      maps.rateText.delete(peer.id);
    }
  }
}
