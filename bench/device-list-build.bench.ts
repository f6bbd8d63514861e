// The device list build on a large account: 5,000 service nodes and 5,000
// engine peers (4,500 matching by IPv4, 250 by host name only, 200 pairs of
// same-named nodes of which half are re-registrations, 100 expired, 100
// shared), shuffled from a fixed seed. The baseline, measured in the same run,
// sorts the same 10,000 records in the same order by host name with `<`: a
// build that stays within a small factor of one sort has no quadratic
// matching and no locale-aware comparison in it.
//
// Each round works on a fresh copy of the inputs made before the clock starts;
// build and baseline rounds alternate; the first 3 rounds are dropped and the
// medians of the next 15 are compared. The rebuild round builds a fresh copy
// again with the first result as the list on screen, as every 3-second poll
// does: every record should come back as the old object, with nothing to
// publish.

import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { buildDeviceList, sameListedPeers } from "../src/devices/device-list-build";
import { type Peer, peerOf } from "../src/engine/records/peer";
import { emptySelfStatus } from "../src/engine/self-status";
import { median } from "./latency-stats";

const MATCH_BY_IPV4 = 4500;
const MATCH_BY_NAME = 250;
const SAME_NAMED_PAIRS = 200;
const EXPIRED = 100;
const SHARED = 100;
const TOTAL = 5000;
const WARM_UPS = 3;
const ROUNDS = 15;
const DAY = 86_400_000;
const NOW = Date.parse("2026-06-10T12:00:00Z");

/** A small seeded generator, so every run measures the same inputs. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

const ipv4Of = (n: number) => `100.${64 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`;

interface Inputs {
  nodes: Peer[];
  enginePeers: Peer[];
}

function makeInputs(): Inputs {
  const random = mulberry32(0x5eed);
  const nodes: Peer[] = [];
  const enginePeers: Peer[] = [];
  const time = (offsetMs: number) => new Date(NOW + offsetMs);
  for (let i = 0; i < MATCH_BY_IPV4; i += 1) {
    const online = random() < 0.4;
    const pair = i < SAME_NAMED_PAIRS * 2 ? Math.floor(i / 2) : -1;
    const hostname = pair >= 0 ? `pair-${pair}` : `host-${i}`;
    // In half the pairs the first node is what a re-registration left behind.
    const reRegistration = pair >= 0 && pair % 2 === 0;
    const older = pair >= 0 && i % 2 === 0;
    const lastSeen =
      reRegistration && older ? time(-20 * DAY) : online ? time(0) : time(-Math.floor(random() * 30 * DAY));
    const created = reRegistration && !older ? time(-10 * DAY) : time(-40 * DAY - i * 1000);
    const id = String(10_000 + i);
    nodes.push(
      peerOf({
        id,
        headscaleNodeId: id,
        hostname,
        ipv4: ipv4Of(i + 1),
        online: reRegistration && older ? false : online,
        lastSeen,
        created,
        keyExpiry: time(90 * DAY),
        userName: "owner",
      }),
    );
    enginePeers.push(
      peerOf({
        id,
        hostname,
        ipv4: ipv4Of(i + 1),
        ipv6: `fd7a::${(i + 1).toString(16)}`,
        online: reRegistration && older ? false : online,
        lastSeen,
        rxBytes: Math.floor(random() * 1e9),
        txBytes: Math.floor(random() * 1e9),
        relay: random() < 0.3 ? "fra" : "",
      }),
    );
  }
  for (let i = 0; i < MATCH_BY_NAME; i += 1) {
    const hostname = `named-${i}`;
    nodes.push(peerOf({ id: `n${i}`, headscaleNodeId: String(20_000 + i), hostname, created: time(-DAY) }));
    enginePeers.push(peerOf({ id: String(20_000 + i), hostname, ipv4: ipv4Of(30_000 + i), online: true }));
  }
  for (let i = 0; i < EXPIRED; i += 1) {
    nodes.push(peerOf({ id: String(30_000 + i), hostname: `expired-${i}`, keyExpiry: time(-DAY) }));
  }
  for (let i = 0; i < SHARED; i += 1) {
    nodes.push(
      peerOf({
        id: String(40_000 + i),
        hostname: `shared-${i}`,
        ipv4: ipv4Of(1 + i),
        isShared: true,
        shareId: i,
        shareExpiresAt: time(DAY),
      }),
    );
  }
  for (let i = nodes.length; i < TOTAL; i += 1) {
    nodes.push(peerOf({ id: String(50_000 + i), hostname: `service-only-${i}`, ipv4: ipv4Of(40_000 + i) }));
  }
  for (let i = enginePeers.length; i < TOTAL; i += 1) {
    enginePeers.push(
      peerOf({ id: String(60_000 + i), hostname: `engine-only-${i}`, ipv4: ipv4Of(50_000 + i) }),
    );
  }
  return { nodes: shuffle(nodes, random), enginePeers: shuffle(enginePeers, random) };
}

const copyTime = (t: Date | null) => (t === null ? null : new Date(t.getTime()));

/** New record objects (and new time objects), as a fresh answer off the wire would bring. */
function copyPeer(peer: Peer): Peer {
  return Object.freeze({
    ...peer,
    lastSeen: copyTime(peer.lastSeen),
    created: copyTime(peer.created),
    keyExpiry: copyTime(peer.keyExpiry),
    shareExpiresAt: copyTime(peer.shareExpiresAt),
    forcedTags: [...peer.forcedTags],
    macs: [...peer.macs],
  });
}

function copyInputs(inputs: Inputs): Inputs {
  return { nodes: inputs.nodes.map(copyPeer), enginePeers: inputs.enginePeers.map(copyPeer) };
}

const self = { ...emptySelfStatus, nodeID: "1", hostname: "this-device", ipv4: "100.64.0.1" };

function build(inputs: Inputs, oldPeers: readonly Peer[]) {
  return buildDeviceList({
    ...inputs,
    selfStatus: self,
    storedSelfNodeId: "",
    fallbackHostname: "",
    oldPeers,
    now: NOW,
  });
}

function baselineSort(inputs: Inputs): Peer[] {
  const all = [...inputs.nodes, ...inputs.enginePeers];
  return all.sort((a, b) => (a.hostname < b.hostname ? -1 : a.hostname > b.hostname ? 1 : 0));
}

// A collection before each timed piece, so the garbage of the copies made for
// it is not collected on its clock (or on the next piece's).
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

function timed(work: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const inputs = makeInputs();
  const first = build(copyInputs(inputs), []);
  const buildTimes: number[] = [];
  const rebuildTimes: number[] = [];
  const sortTimes: number[] = [];
  let keptAll = true;
  for (let round = 0; round < WARM_UPS + ROUNDS; round += 1) {
    const forBuild = copyInputs(inputs);
    const forSort = copyInputs(inputs);
    const forRebuild = copyInputs(inputs);
    const buildMs = timed(() => build(forBuild, []));
    const sortMs = timed(() => baselineSort(forSort));
    let rebuilt: Peer[] = [];
    const rebuildMs = timed(() => {
      rebuilt = build(forRebuild, first.peers).peers;
    });
    keptAll &&= sameListedPeers(rebuilt, first.peers);
    if (round < WARM_UPS) continue;
    buildTimes.push(buildMs);
    sortTimes.push(sortMs);
    rebuildTimes.push(rebuildMs);
  }
  const sort = median(sortTimes);
  const listBuild = median(buildTimes);
  const rebuild = median(rebuildTimes);
  console.log(
    `listed: ${first.peers.length} records, stale: ${first.staleIds.size}, expired: ${first.expiredCount}`,
  );
  console.log(
    `median ms: list build ${listBuild.toFixed(2)}, rebuild ${rebuild.toFixed(2)}, sort ${sort.toFixed(2)}`,
  );
  console.log(`list build / sort: ${(listBuild / sort).toFixed(2)}`);
  console.log(`rebuild / sort: ${(rebuild / sort).toFixed(2)}`);
  console.log(`rebuild kept all: ${keptAll ? "yes" : "no"}`);
}
