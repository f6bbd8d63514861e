/*
 * Checks the steps that turn the service's nodes and the engine's peers into the listed devices,
 * first one by one on small records and then together through `buildDeviceList`. Times are offsets
 * from one fixed instant, which the build receives as `now`, so the expiry results do not depend
 * on the clock. Rate formatting is covered here as well, though it takes no part in building the
 * list.
 */
import { describe, expect, it } from "vitest";
import { type Peer, peerOf } from "../engine/records/peer";
import { emptySelfStatus, type SelfStatus } from "../engine/self-status";
import { compareListedPeers, sortListedPeers } from "./compare-listed-peers";
import { dedupeApiNodes } from "./dedupe-api-nodes";
import { buildDeviceList, type DeviceListInputs } from "./device-list-build";
import { formatByteRate } from "./format-byte-rate";
import { mergeNodesWithPeers } from "./merge-nodes-with-peers";
import { peersEqual } from "./peers-equal";

const day = 86_400_000;
const NOW = Date.parse("2026-06-10T12:00:00Z");
/**
 * `at(-7 * day)` is 2026-06-03T12:00:00Z. Each call makes a new Date, so equal times still come as
 * different objects.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs);

describe("mergeNodesWithPeers", () => {
  const node = (fields: Partial<Peer>) => peerOf({ headscaleNodeId: "7", userName: "svc", ...fields });
  const engine = (fields: Partial<Peer>) => peerOf({ online: true, relay: "fra", ...fields });

  it.each([
    ["IPv4", { ipv4: "100.64.0.2" }, { id: "e", ipv4: "100.64.0.2", hostname: "other" }, true],
    ["IPv6", { ipv6: "fd7a::2" }, { id: "e", ipv6: "fd7a::2" }, true],
    ["IPv4 first, then IPv6", { ipv4: "100.64.0.9", ipv6: "fd7a::2" }, { id: "e", ipv6: "fd7a::2" }, true],
    [
      "host name, node without address",
      { hostname: "nas" },
      { id: "e", hostname: "nas", ipv4: "100.64.0.3" },
      true,
    ],
    [
      "host name, engine peer without address",
      { hostname: "nas", ipv4: "100.64.0.9" },
      { id: "e", hostname: "nas" },
      true,
    ],
    [
      "host name, both with addresses",
      { hostname: "nas", ipv4: "100.64.0.9" },
      { id: "e", hostname: "nas", ipv4: "100.64.0.3" },
      false,
    ],
    ["a shared node", { ipv4: "100.64.0.2", isShared: true }, { id: "e", ipv4: "100.64.0.2" }, false],
  ])("matches by %s: %j with %j → %s", (_what, nodeFields, engineFields, merges) => {
    const n = node(nodeFields);
    const e = engine(engineFields);
    const merged = mergeNodesWithPeers([n], [e]);
    if (merges) {
      expect(merged).toHaveLength(1);
      expect(merged[0]?.id).toBe("e");
    } else {
      expect(merged).toEqual([n, e]);
      expect(merged[0]).toBe(n);
    }
  });

  it("uses one engine peer once and appends the unmatched ones in engine order", () => {
    const first = node({ id: "n1", ipv4: "100.64.0.2" });
    const second = node({ id: "n2", ipv4: "100.64.0.2" });
    const shared = engine({ id: "e1", ipv4: "100.64.0.2" });
    const loneB = engine({ id: "e3", ipv4: "100.64.0.7" });
    const loneA = engine({ id: "e2", ipv4: "100.64.0.8" });
    const merged = mergeNodesWithPeers([first, second], [loneB, shared, loneA]);
    // n1 takes e1 first, so n2 with the same address finds no free engine peer and passes through.
    // The leftovers follow as e3, e2, the order in which the engine gave them.
    expect(merged.map((p) => p.id)).toEqual(["e1", "n2", "e3", "e2"]);
    expect(merged[1]).toBe(second);
  });

  it("takes each field from its source", () => {
    const n = peerOf({
      id: "n",
      hostname: "node-name",
      ipv4: "100.64.0.2",
      headscaleNodeId: "42",
      exitNodeOption: true,
      userID: 3,
      userName: "owner",
      ownerDisplayName: "Owner",
      created: at(-10 * day),
      keyExpiry: at(10 * day),
      forcedTags: ["tag:node"],
      primaryRoutes: ["10.0.0.0/8"],
      advertisedRoutes: ["10.0.0.0/8"],
      machineAuthorized: true,
      macs: ["node-mac"],
      rxBytes: 1,
    });
    // Host name, macs and rxBytes differ between the two sides to show which one wins: rxBytes
    // must come out as 500, not 1.
    const e = peerOf({
      id: "e",
      hostname: "engine-name",
      os: "linux",
      online: true,
      ipv4: "100.64.0.2",
      ipv6: "fd7a::2",
      fqdn: "e.example.",
      relay: "fra",
      rxBytes: 500,
      txBytes: 600,
      exitNode: true,
      lastSeen: at(0),
      macs: ["engine-mac"],
    });
    const [merged] = mergeNodesWithPeers([n], [e]);
    // Live state comes from the engine peer; ownership, registration and key data come from the
    // node. Tags and primary routes are the node's here only because the engine peer was given
    // none.
    expect(merged).toMatchObject({
      id: "e",
      hostname: "engine-name",
      os: "linux",
      online: true,
      ipv6: "fd7a::2",
      fqdn: "e.example.",
      relay: "fra",
      rxBytes: 500,
      txBytes: 600,
      exitNode: true,
      exitNodeOption: true,
      lastSeen: e.lastSeen,
      macs: ["engine-mac"],
      headscaleNodeId: "42",
      userID: 3,
      userName: "owner",
      ownerDisplayName: "Owner",
      created: n.created,
      keyExpiry: n.keyExpiry,
      forcedTags: ["tag:node"],
      primaryRoutes: ["10.0.0.0/8"],
      advertisedRoutes: ["10.0.0.0/8"],
      machineAuthorized: true,
    });
    const withEngineTags = mergeNodesWithPeers(
      [n],
      [peerOf({ ...e, forcedTags: ["tag:e"], primaryRoutes: ["1.0.0.0/8"] })],
    );
    expect(withEngineTags[0]).toMatchObject({ forcedTags: ["tag:e"], primaryRoutes: ["1.0.0.0/8"] });
  });
});

describe("dedupeApiNodes", () => {
  const laptop = (id: string, fields: Partial<Peer>) =>
    peerOf({ id, headscaleNodeId: id, hostname: "laptop", ...fields });
  const none = new Set<string>();

  // In the first row node 1 was last active on day -7, before node 2 was created on day -2, so it
  // goes; in the second, day -1 is after day -20 and both stay. With equal `lastSeen` the node met
  // first wins, and the bound is inclusive: day -1 against day -1 makes node 2 stale. A loser
  // never seen is judged by `created`, and one with neither time is kept.
  it.each([
    {
      name: "a re-registration: the old offline node is deleted",
      nodes: [
        laptop("1", { lastSeen: at(-7 * day), created: at(-30 * day) }),
        laptop("2", { online: true, lastSeen: at(0), created: at(-2 * day) }),
      ],
      kept: ["2"],
      stale: ["1"],
    },
    {
      name: "two overlapping devices (the loser was seen after the winner registered) both stay",
      nodes: [
        laptop("1", { lastSeen: at(-1 * day), created: at(-30 * day) }),
        laptop("2", { online: true, lastSeen: at(0), created: at(-20 * day) }),
      ],
      kept: ["1", "2"],
      stale: [],
    },
    {
      name: "an online loser stays",
      nodes: [
        laptop("1", { online: true, lastSeen: at(-7 * day), created: at(-30 * day) }),
        laptop("2", { online: true, lastSeen: at(0), created: at(-2 * day) }),
      ],
      kept: ["1", "2"],
      stale: [],
    },
    {
      name: "equal lastSeen: the earlier one wins",
      nodes: [
        laptop("1", { lastSeen: at(-day), created: at(-day) }),
        laptop("2", { lastSeen: at(-day), created: at(-30 * day) }),
      ],
      kept: ["1"],
      stale: ["2"],
    },
    {
      name: "only the newcomer has lastSeen: the winner loses",
      nodes: [laptop("1", { created: at(-30 * day) }), laptop("2", { lastSeen: at(0), created: at(-day) })],
      kept: ["2"],
      stale: ["1"],
    },
    {
      name: "only the winner has lastSeen: the newcomer loses (it has no activity, nothing is deleted)",
      nodes: [laptop("1", { lastSeen: at(0), created: at(-day) }), laptop("2", {})],
      kept: ["1", "2"],
      stale: [],
    },
    {
      name: "neither seen: the later created wins",
      nodes: [laptop("1", { created: at(-30 * day) }), laptop("2", { created: at(-day) })],
      kept: ["2"],
      stale: ["1"],
    },
    {
      name: "neither seen, the winner not created: the winner loses but stays",
      nodes: [laptop("1", {}), laptop("2", { created: at(-day) })],
      kept: ["1", "2"],
      stale: [],
    },
    {
      name: "shared, own and empty names take no part",
      nodes: [
        laptop("1", { isShared: true, lastSeen: at(-30 * day) }),
        laptop("9", { lastSeen: at(-30 * day) }),
        peerOf({ id: "3", headscaleNodeId: "3", lastSeen: at(-30 * day) }),
        peerOf({ id: "4", headscaleNodeId: "4", created: at(0) }),
        laptop("5", { online: true, lastSeen: at(0), created: at(0) }),
      ],
      own: "9",
      kept: ["1", "9", "3", "4", "5"],
      stale: [],
    },
  ])("$name", ({ nodes, kept, stale, own = "" }) => {
    // In the last row node 1 or node 9, if let in alone, would lose to node 5 and be marked stale,
    // having been last seen 30 days before node 5 was created.
    const result = dedupeApiNodes(nodes, none, own);
    expect(result.kept.map((n) => n.id)).toEqual(kept);
    expect([...result.staleIds]).toEqual(stale);
    expect(result.removedCount).toBe(nodes.length - kept.length);
  });

  it("leaves exempt host names alone", () => {
    const nodes = [
      laptop("1", { lastSeen: at(-7 * day), created: at(-30 * day) }),
      laptop("2", { online: true, lastSeen: at(0), created: at(-2 * day) }),
    ];
    const result = dedupeApiNodes(nodes, new Set(["laptop"]), "");
    expect(result.kept).toEqual(nodes);
    expect(result.staleIds.size).toBe(0);
  });
});

describe("compareListedPeers", () => {
  it("puts online first, offline by last seen (never seen last), then names by character code", () => {
    // Character codes put Z (90) before a (97) before Ä (196), so the online names do not follow
    // the alphabet. Among the offline ones day -1 comes before day -5, and the two never seen fall
    // back to their names: Alpha, then alpha.
    const peers = [
      peerOf({ id: "a", hostname: "alpha" }),
      peerOf({ id: "b", hostname: "old", lastSeen: at(-5 * day) }),
      peerOf({ id: "c", hostname: "recent", lastSeen: at(-day) }),
      peerOf({ id: "d", hostname: "alpha", online: true }),
      peerOf({ id: "e", hostname: "Zeta", online: true }),
      peerOf({ id: "f", hostname: "Ärger", online: true }),
      peerOf({ id: "g", hostname: "Alpha" }),
    ];
    expect(sortListedPeers([...peers])).toEqual([...peers].sort(compareListedPeers));
    expect([...peers].sort(compareListedPeers).map((p) => p.hostname)).toEqual([
      "Zeta",
      "alpha",
      "Ärger",
      "recent",
      "old",
      "Alpha",
      "alpha",
    ]);
  });
});

describe("formatByteRate", () => {
  // Positive values under 10 B keep one decimal and larger byte counts none; KB and MB have one,
  // GB two. The unit is chosen before rounding: 1024 * 1024 - 1 is still below the MB limit, and
  // 1048575 / 1024 rounds up to 1024.0 KB.
  it.each([
    [-5, "0 B"],
    [0, "0 B"],
    [9.94, "9.9 B"],
    [10, "10 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1024 * 1024 - 1, "1024.0 KB"],
    [1024 * 1024, "1.0 MB"],
    [1024 ** 3 - 1, "1024.0 MB"],
    [1024 ** 3, "1.00 GB"],
    [2.5 * 1024 ** 3, "2.50 GB"],
  ])("%d B/s reads %s", (rate, text) => {
    expect(formatByteRate(rate)).toBe(text);
  });
});

describe("peersEqual", () => {
  const base = peerOf({ id: "1", hostname: "a", ipv4: "100.64.0.2", lastSeen: at(0), forcedTags: ["t"] });
  // `ipv6` makes no difference here because `ipv4` is the first address. `lastSeen` is compared by
  // time, since at(0) brings another Date object. The list keeps the old object when this returns
  // true, so a visible field missing from the comparison would leave an outdated row on screen.
  it.each<[string, Partial<Peer>, boolean]>([
    ["keyExpiry only", { keyExpiry: at(day) }, true],
    ["the second address", { ipv6: "fd7a::9" }, true],
    [
      "created, routes, owner",
      { created: at(1), advertisedRoutes: ["x"], ownerDisplayName: "o", userID: 4 },
      true,
    ],
    ["the same lastSeen in another object", { lastSeen: at(0) }, true],
    ["lastSeen", { lastSeen: at(1) }, false],
    ["online", { online: true }, false],
    ["a tag", { forcedTags: ["u"] }, false],
    ["the first address", { ipv4: "100.64.0.3" }, false],
    ["the share end", { shareExpiresAt: at(day) }, false],
  ])("a change in %s → equal %s", (_what, change, equal) => {
    expect(peersEqual(base, peerOf({ ...base, ...change }))).toBe(equal);
  });
});

describe("buildDeviceList", () => {
  const self: SelfStatus = { ...emptySelfStatus, nodeID: "1", hostname: "this-phone", ipv4: "100.64.0.1" };
  const inputs = (fields: Partial<DeviceListInputs>): DeviceListInputs => ({
    nodes: [],
    enginePeers: [],
    selfStatus: self,
    storedSelfNodeId: "",
    fallbackHostname: "",
    oldPeers: [],
    now: NOW,
    ...fields,
  });

  it("drops expired nodes by keyExpiry, shared ones by shareExpiresAt", () => {
    // The end must lie strictly after `now`, so node 11, which ends exactly then, is dropped along
    // with 10 and 14. Node 13 outlives its past `keyExpiry` because only `shareExpiresAt` counts
    // for a shared node.
    const nodes = [
      peerOf({ id: "10", hostname: "expired", keyExpiry: at(-1000) }),
      peerOf({ id: "11", hostname: "ends-now", keyExpiry: at(0) }),
      peerOf({ id: "12", hostname: "valid", keyExpiry: at(1000) }),
      peerOf({ id: "13", hostname: "shared", isShared: true, keyExpiry: at(-day), shareExpiresAt: at(day) }),
      peerOf({ id: "14", hostname: "share-over", isShared: true, shareExpiresAt: at(-1) }),
    ];
    const build = buildDeviceList(inputs({ nodes }));
    expect(build.peers.map((p) => p.id).sort()).toEqual(["12", "13"]);
    expect(build.expiredCount).toBe(3);
  });

  // Each row lets just one test match: "renamed" can only be caught by its id, 77 only by its
  // name.
  it.each([
    ["by node id", { id: "1", hostname: "renamed" }],
    ["by host name", { id: "77", hostname: "this-phone" }],
  ])("leaves this device out %s, from either source, but keeps a shared namesake", (_how, fields) => {
    const own = peerOf({ ...fields, ipv4: "100.64.0.1" });
    // Has this device's name, but `isShared` exempts it from both the id and the name test.
    const namesake = peerOf({ id: "50", hostname: "this-phone", isShared: true });
    const build = buildDeviceList(inputs({ nodes: [own, namesake], enginePeers: [peerOf({ ...fields })] }));
    expect(build.peers).toEqual([namesake]);
  });

  it("falls back to the stored node id and the given host name", () => {
    const nodes = [
      peerOf({ id: "5", hostname: "x" }),
      peerOf({ id: "6", hostname: "mine" }),
      peerOf({ id: "7", hostname: "y" }),
    ];
    // The empty self status names neither id nor host, so the stored id removes node 5 and the
    // fallback name removes node 6.
    const build = buildDeviceList(
      inputs({ nodes, selfStatus: emptySelfStatus, storedSelfNodeId: "5", fallbackHostname: "mine" }),
    );
    expect(build.peers.map((p) => p.id)).toEqual(["7"]);
  });

  it("keeps both nodes of a name an engine peer carries as this device's duplicate", () => {
    // Without the exemption node 20 would be deleted: it was last seen on day -7, before node 21
    // was created on day -2.
    const nodes = [
      peerOf({
        id: "20",
        headscaleNodeId: "20",
        hostname: "laptop",
        ipv4: "100.64.0.20",
        lastSeen: at(-7 * day),
        created: at(-30 * day),
      }),
      peerOf({
        id: "21",
        headscaleNodeId: "21",
        hostname: "laptop",
        ipv4: "100.64.0.21",
        lastSeen: at(-day),
        created: at(-2 * day),
      }),
    ];
    // Carries this device's node id 1 under the name laptop, which exempts that name. Its address
    // matches neither node, so the merge appends it and it is then left out as this device.
    const duplicate = peerOf({ id: "1", hostname: "laptop", ipv4: "100.64.0.99" });
    const build = buildDeviceList(
      inputs({ nodes, enginePeers: [duplicate], selfStatus: { ...self, hostname: "" } }),
    );
    expect(build.staleIds.size).toBe(0);
    expect(build.peers.map((p) => p.id).sort()).toEqual(["20", "21"]);
  });

  it("keeps the old object of a record that shows the same", () => {
    const nodes = [
      peerOf({ id: "30", hostname: "a", keyExpiry: at(day) }),
      peerOf({ id: "31", hostname: "b" }),
    ];
    const first = buildDeviceList(inputs({ nodes }));
    // A new `keyExpiry` does not show, so device 30 keeps its old object; going online does, so 31
    // gets a new one and also moves to the front. The indexes below are therefore crossed:
    // position 1 now is compared with position 0 before.
    const renewed = [peerOf({ ...nodes[0], keyExpiry: at(2 * day) }), peerOf({ ...nodes[1], online: true })];
    const second = buildDeviceList(inputs({ nodes: renewed, oldPeers: first.peers }));
    expect(second.peers[1]).toBe(first.peers[0]);
    expect(second.peers[0]).not.toBe(first.peers[1]);
  });
});
