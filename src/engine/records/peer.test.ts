import { describe, expect, it } from "vitest";
import {
  emptyPeer,
  findOwnNode,
  formatOptionalTime,
  parseOptionalTime,
  peerAddress,
  peerDisplayName,
  peerFromJson,
  peerOf,
  peerSessionKey,
  peerToJson,
} from "./peer";

describe("peerFromJson", () => {
  it("reads an object without keys as the empty peer", () => {
    expect(peerFromJson({})).toEqual(emptyPeer);
  });

  // Missing, null and empty node numbers all fall back to the id; only a non-empty one replaces
  // it.
  it.each([
    [{ id: "17" }, "17"],
    [{ id: "17", headscaleNodeId: "5" }, "5"],
    [{ id: "17", headscaleNodeId: null }, "17"],
    [{ id: "17", headscaleNodeId: "" }, "17"],
  ])("%j has headscaleNodeId %j", (json, expected) => {
    expect(peerFromJson(json).headscaleNodeId).toBe(expected);
  });

  it("cuts numbers, keeps list elements as text and treats null as missing", () => {
    const peer = peerFromJson({
      rxBytes: 1536.9,
      shareId: 4.0,
      userID: null,
      macs: ["aa", 5],
      hostname: null,
    });
    // The fraction is cut, not rounded, so 1536.9 gives 1536, and a null number reads as 0.
    expect(peer).toMatchObject({ rxBytes: 1536, shareId: 4, userID: 0, macs: ["aa", "5"], hostname: "" });
    // A missing share id stays null, which keeps it distinct from an id of 0.
    expect(peerFromJson({}).shareId).toBeNull();
  });

  it.each([{ online: "yes" }, { hostname: 5 }, { rxBytes: "1" }, { macs: "aa" }, { shareId: true }])(
    "%j fails the whole parse",
    (json) => {
      expect(() => peerFromJson(json)).toThrow(TypeError);
    },
  );

  // Times never fail the parse: even the number 5 and month 13 give null, while a number for
  // `hostname` throws.
  it.each([["0001-01-01T00:00:00Z"], [""], ["not a date"], [5], ["2030-13-01T00:00:00Z"]])(
    "lastSeen %j reads as unset and writes back empty",
    (value) => {
      const peer = peerFromJson({ lastSeen: value });
      expect(peer.lastSeen).toBeNull();
      expect(peerToJson(peer).lastSeen).toBe("");
    },
  );

  it("reads a zoned time as the same moment and writes it back in UTC", () => {
    const peer = peerFromJson({ keyExpiry: "2030-01-01T00:00:00+02:00" });
    // Midnight at +02:00 is 22:00 UTC on the previous day; months count from 0, so 11 is December.
    expect(peer.keyExpiry?.getTime()).toBe(Date.UTC(2029, 11, 31, 22));
    expect(peerToJson(peer).keyExpiry).toBe("2029-12-31T22:00:00.000Z");
  });

  it("reads a time without a zone as local time", () => {
    // The expected value also comes from local-time parts, so the test holds in whatever zone it
    // runs.
    expect(parseOptionalTime("2024-05-06T07:08:09.5")?.getTime()).toBe(
      new Date(2024, 4, 6, 7, 8, 9, 500).getTime(),
    );
    // Digits beyond milliseconds are cut: .123456 becomes .123.
    expect(parseOptionalTime("2024-05-06T07:08:09.123456Z")?.toISOString()).toBe("2024-05-06T07:08:09.123Z");
    expect(formatOptionalTime(null)).toBe("");
  });

  it.each([
    ["microseconds", "2026-01-10T12:34:56.123456Z", "2026-01-10T12:34:56.123456Z"],
    ["milliseconds", "2026-01-10T12:34:56.123Z", "2026-01-10T12:34:56.123Z"],
    ["microseconds that end in zeros", "2026-01-10T12:34:56.1234Z", "2026-01-10T12:34:56.123400Z"],
    ["a zone offset", "2026-01-10T14:34:56.000001+02:00", "2026-01-10T12:34:56.000001Z"],
  ])("keeps a time with %s when read and written back", (_label, text, written) => {
    const times = { lastSeen: text, shareExpiresAt: text, created: text, keyExpiry: text };
    const json = peerToJson(peerFromJson(times));
    expect([json.lastSeen, json.shareExpiresAt, json.created, json.keyExpiry]).toEqual(
      Array(4).fill(written),
    );
    expect(peerToJson(peerFromJson(json)).lastSeen).toBe(written);
  });

  it("writes 28 keys in order and reads back to an equal record", () => {
    const peer = peerFromJson({
      id: "n1",
      hostname: "laptop",
      online: true,
      lastSeen: "2024-01-02T03:04:05.678Z",
      forcedTags: ["tag:a"],
      shareId: 3,
    });
    const json = peerToJson(peer);
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 4)).toEqual(["id", "hostname", "os", "online"]);
    // The first read already copied "n1" into `headscaleNodeId`, so the written object carries it
    // and the second read gives the same value.
    expect(peerFromJson(json)).toEqual(peer);
    expect(peerToJson(emptyPeer).shareId).toBeNull();
  });
});

describe("peer naming", () => {
  it.each([
    [{ hostname: "h", fqdn: "f", ipv4: "4" }, "h"],
    [{ fqdn: "f", ipv4: "4" }, "f"],
    [{ ipv4: "4", ipv6: "6" }, "4"],
    [{ ipv6: "fd7a::1" }, "fd7a::1"],
    [{}, ""],
  ])("display name of %j is %j", (fields, expected) => {
    expect(peerDisplayName(peerOf(fields))).toBe(expected);
  });

  it("addresses prefer the DNS name and the session key prefers the id", () => {
    expect(peerAddress(peerOf({ hostname: "h", fqdn: "f", ipv4: "4" }))).toBe("f");
    expect(peerAddress(peerOf({ ipv6: "6" }))).toBe("6");
    expect(peerSessionKey(peerOf({ id: "n1", ipv4: "4" }))).toBe("n1");
    expect(peerSessionKey(peerOf({ ipv4: "4" }))).toBe("4");
  });
});

describe("findOwnNode", () => {
  // The values overlap on purpose: "9" is the id of `byId` and the node number of `byNodeId`, and
  // "1" belongs only to the shared node.
  const shared = peerOf({ id: "1", headscaleNodeId: "1", ipv4: "100.64.0.1", isShared: true });
  const byId = peerOf({ id: "9", headscaleNodeId: "30", ipv4: "100.64.0.9" });
  const byNodeId = peerOf({ id: "20", headscaleNodeId: "9", ipv4: "100.64.0.20" });
  const nodes = [shared, byId, byNodeId];

  it("matches by IPv4, passing over shared nodes", () => {
    expect(findOwnNode(nodes, "100.64.0.9", "")).toBe(byId);
    expect(findOwnNode(nodes, "100.64.0.1", "")).toBeNull();
    // The address belongs only to the shared node, so the search goes on to the node id and finds
    // "20".
    expect(findOwnNode(nodes, "100.64.0.1", "20")).toBe(byNodeId);
  });

  it("falls back to the first node whose node number or id equals an integer node id", () => {
    // Both own nodes match "9"; list order decides, not which field matched.
    expect(findOwnNode(nodes, "", "9")).toBe(byId);
    expect(findOwnNode(nodes, "", "30")).toBe(byId);
    expect(findOwnNode(nodes, "", "1")).toBeNull();
    // The id is equal, but text that is not an integer is refused before any comparison.
    expect(findOwnNode([peerOf({ id: "abc" })], "", "abc")).toBeNull();
    expect(findOwnNode(nodes, "", "")).toBeNull();
  });
});
