/*
 * Tests the rules behind the device detail page through its pure functions, without rendering a
 * component. Most suites are tables: a row gives the fields that matter, peerOf builds the peer
 * from them, and the expected value sits beside them. Time-dependent functions receive a fixed
 * instant, so results do not hang on the clock. Expected texts mostly come from the English
 * catalogue, which ties the tests to the choice of message rather than its wording.
 */
import { describe, expect, it } from "vitest";
import { type Peer, peerOf } from "../engine/records/peer";
import type { PingResult } from "../engine/records/ping-result";
import { formatByteSize } from "../ui/format-byte-size";
import { englishCatalogue as l10n } from "../ui/test-app-frame";
import { formatRelativeTime } from "../ui/format-relative-time";
import { formatRemaining, keyExpiryUrgency } from "./key-expiry";
import { keyExpiryLook } from "./key-expiry-tile";
import { peerDetailActions, remoteDesktopActionLabel } from "./peer-detail-actions";
import { canPing, pingStatusText, servedRoutes, showsExitSwitch } from "./peer-detail-cards";
import { peerHeaderSubtitle } from "./peer-header-card";
import { peerOwnerLabel } from "./peer-owner-label";
import { peerRemoteDesktopTarget } from "./remote-desktop-target";

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Passed as the current time to the functions that accept one; ages and expiries below are offsets
 * from it in milliseconds.
 */
const now = Date.parse("2030-06-15T12:00:00Z");

describe("peerOwnerLabel", () => {
  // The sharer's email wins only for a shared peer. The guest name is matched by case, so "Guest"
  // stays as it is. The user name loses a prefix of lower-case u, digits and a dash: "u12-alice"
  // becomes "alice", but "u-alice" has no digits and is kept whole.
  it.each<[Partial<Peer>, string]>([
    [{ isShared: true, sharedByEmail: "bob@x.co", ownerDisplayName: "Bob" }, "bob@x.co"],
    [{ isShared: false, sharedByEmail: "bob@x.co", ownerDisplayName: "Bob" }, "Bob"],
    [{ ownerDisplayName: "guest" }, l10n.guest],
    [{ ownerDisplayName: "Guest" }, "Guest"],
    [{ userName: "u12-guest" }, l10n.guest],
    [{ userName: "U12-guest" }, "U12-guest"],
    [{ userName: "u12-alice" }, "alice"],
    [{ userName: "u-alice" }, "u-alice"],
    [{ userName: "alice" }, "alice"],
    [{}, ""],
  ])("%o → %j", (fields, expected) => {
    expect(peerOwnerLabel(peerOf(fields), l10n)).toBe(expected);
  });
});

describe("peer header subtitle", () => {
  // The rows walk down the fallbacks for a shared peer: the sharer's email, then the owner label,
  // then the operating system, then a dash.
  it.each<[Partial<Peer>, string]>([
    [{ isShared: true, sharedByEmail: "bob@x.co" }, l10n.sharedBy("bob@x.co")],
    [{ isShared: true, userName: "u2-bob", os: "linux" }, "bob"],
    [{ isShared: true, os: "linux" }, "linux"],
    [{ isShared: true }, "—"],
  ])("%o → %j", (fields, expected) => {
    expect(peerHeaderSubtitle(peerOf(fields), l10n)).toBe(expected);
  });
});

describe("action visibility", () => {
  // Each row spreads this peer and overrides a field or two. The node id is integer text on
  // purpose, since the last row shows that "n4" takes the share action away.
  const base = { id: "p", headscaleNodeId: "4", ipv4: "100.64.0.4", os: "linux", online: true };
  it.each<[string, Partial<Peer>, string[]]>([
    ["an online own Linux peer", base, ["share", "remoteDesktop", "files", "terminal"]],
    [
      "an offline one with a MAC",
      { ...base, online: false, macs: ["aa"] },
      ["share", "remoteDesktop", "files", "terminal", "wake"],
    ],
    [
      "a shared offline one with a MAC",
      { ...base, isShared: true, online: false, macs: ["aa"] },
      ["remoteDesktop", "files", "terminal"],
    ],
    ["one without any address", { ...base, ipv4: "" }, ["share"]],
    ["one with only a DNS name", { ...base, ipv4: "", fqdn: "nas.ts.net" }, ["share", "files", "terminal"]],
    ["a node id that is no integer", { ...base, headscaleNodeId: "n4", os: "plan9" }, ["files", "terminal"]],
  ])("%s", (_, fields, expected) => {
    expect(peerDetailActions(peerOf(fields))).toEqual(expected);
  });

  // The capital A matters: it proves the comparison ignores case.
  it("names the screen of an Android peer and the remote desktop of the rest", () => {
    expect(remoteDesktopActionLabel(peerOf({ os: "Android" }), l10n)).toBe(l10n.viewScreen);
    expect(remoteDesktopActionLabel(peerOf({ os: "windows" }), l10n)).toBe(l10n.openItem(l10n.remoteControl));
  });
});

describe("ping card", () => {
  const pings = (inFlight: boolean) => ({
    isInFlight: () => inFlight,
    resultFor: () => null,
    pingPeer: async () => null,
  });
  // In the last row nothing is in flight, yet the button is off: a DNS name alone gives no ping
  // target.
  it.each<[Partial<Peer>, boolean, boolean]>([
    [{ ipv4: "100.64.0.1" }, false, true],
    [{ ipv6: "fd7a::1" }, false, true],
    [{ ipv4: "100.64.0.1" }, true, false],
    [{ fqdn: "nas.ts.net" }, false, false],
  ])("%o in flight %s → enabled %s", (fields, inFlight, expected) => {
    expect(canPing(peerOf({ id: "p", ...fields }), pings(inFlight))).toBe(expected);
  });

  // Latency is cut to one decimal, so 12.345 gives "12.3" and 40 gives "40.0". The last row spells
  // out the whole sentence to pin down how a path such as "DERP(fra)" is shortened.
  it.each<[PingResult | null, string]>([
    [null, l10n.sendPing],
    [{ ok: false, latencyMs: 0, via: "", error: "timeout" }, l10n.unreachableWithDetail("timeout")],
    [{ ok: true, latencyMs: 12.345, via: "", error: "" }, l10n.reachableLatency("12.3", "")],
    [{ ok: true, latencyMs: 40, via: "fra", error: "" }, l10n.reachableLatency("40.0", l10n.viaRelay("fra"))],
    [{ ok: true, latencyMs: 40, via: "DERP(fra)", error: "" }, "Reachable · 40.0 ms · via relay (fra)"],
  ])("status text of %o", (result, expected) => {
    expect(pingStatusText(result, l10n)).toBe(expected);
  });
});

describe("routing card", () => {
  // A peer serving only the two default routes ends with an empty list; in the mixed row the
  // subnets keep their order.
  it.each([
    [["0.0.0.0/0", "::/0"], []],
    [
      ["10.0.0.0/24", "0.0.0.0/0", "192.168.1.0/24"],
      ["10.0.0.0/24", "192.168.1.0/24"],
    ],
  ])("routes %j → %j", (primaryRoutes, expected) => {
    expect(servedRoutes(peerOf({ primaryRoutes }))).toEqual(expected);
  });

  // The second row is the subtle one: the peer no longer offers an exit node but is the one in
  // use, so the switch must stay. The third differs only in the empty exit id.
  it.each<[Partial<Peer>, string, boolean]>([
    [{ id: "p", exitNodeOption: true }, "", true],
    [{ id: "p" }, "p", true],
    [{ id: "p" }, "", false],
    [{ id: "p", exitNodeOption: true, isShared: true }, "", false],
  ])("exit switch for %o with exit %j → %s", (fields, exitNodeId, expected) => {
    expect(showsExitSwitch(peerOf(fields), exitNodeId)).toBe(expected);
  });
});

describe("key expiry", () => {
  // The remaining time is rounded down to its largest unit: 23 h 59 min reads "23h" and 3 days 5
  // hours reads "3d". Exactly 7 days is already "none", so the "soon" range ends before it.
  it.each<[number, string, string | null]>([
    [23 * HOUR + 59 * MIN, "urgent", "23h"],
    [59 * MIN, "urgent", "59m"],
    [3 * DAY + 5 * HOUR, "soon", "3d"],
    [7 * DAY, "none", null],
    [-MIN, "expired", null],
  ])("%i ms ahead → %s", (ahead, urgency, remaining) => {
    const expiry = new Date(now + ahead);
    expect(keyExpiryUrgency(expiry, now)).toBe(urgency);
    // Rows with null have no countdown in their text, so only the urgency is checked for them.
    if (remaining !== null) {
      expect(formatRemaining(ahead)).toBe(remaining);
      expect(keyExpiryLook(expiry, l10n, now).text.startsWith(`${remaining} · `)).toBe(true);
    }
  });

  it("an expiry in year 1 is none whatever now is", () => {
    // The year has to be set afterwards, because the Date constructor reads a year of 1 as 1901.
    const yearOne = new Date(0);
    yearOne.setFullYear(1, 0, 1);
    expect(keyExpiryUrgency(yearOne, now)).toBe("none");
  });

  it("texts: expired with the relative time, soon in orange, none with the date", () => {
    expect(keyExpiryLook(new Date(now - 2 * HOUR), l10n, now).text).toBe(l10n.keyExpired(l10n.hoursAgo(2)));
    expect(keyExpiryLook(new Date(now + 2 * DAY), l10n, now)).toMatchObject({
      color: "#F57C00",
      text: `2d · ${l10n.keyExpiresSoon}`,
    });
    // Month index 2 is March. The date is built from local parts, as the expected text is a
    // calendar day.
    const far = new Date(2031, 2, 4, 10, 0);
    expect(keyExpiryLook(far, l10n, now)).toMatchObject({ text: l10n.keyExpires("2031-03-04"), bold: false });
  });
});

describe("formatRelativeTime", () => {
  // A time 5 minutes in the future, as clocks that disagree can produce, reads as just now instead
  // of a negative age. The other rows sit near the upper end of their unit.
  it.each<[number, string]>([
    [-5 * MIN, l10n.justNow],
    [29_000, l10n.justNow],
    [59 * MIN, l10n.minutesAgo(59)],
    [23 * HOUR, l10n.hoursAgo(23)],
    [29 * DAY, l10n.daysAgo(29)],
  ])("%i ms ago → %s", (age, expected) => {
    expect(formatRelativeTime(new Date(now - age), l10n, now)).toBe(expected);
  });

  it("30 days ago gives the date", () => {
    const time = new Date(now - 30 * DAY);
    // Only the shape is checked, because the calendar day of an instant can differ with the time
    // zone of the machine running the test.
    expect(formatRelativeTime(time, l10n, now)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe("formatByteSize", () => {
  // Units step by 1024, and the decimal is gone by 100 KB. TB is the largest unit, so 3 × 1024^5
  // bytes shows as 3072 TB rather than moving to a higher one.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [100 * 1024, "100 KB"],
    [1536 * 1024, "1.5 MB"],
    [3 * 1024 ** 5, "3072 TB"],
  ])("%i → %s", (bytes, expected) => {
    expect(formatByteSize(bytes)).toBe(expected);
  });
});

describe("peerRemoteDesktopTarget", () => {
  // The fields are spread after the default address, so a row can replace or blank it.
  const at = (fields: Partial<Peer>) => peerRemoteDesktopTarget(peerOf({ ipv4: "100.64.0.1", ...fields }));
  // Being online turns Android, macOS and Windows to the native protocol. Offline, macOS falls
  // back to VNC and Windows to RDP, while Android has nothing. Linux is VNC either way, and iOS
  // gets no target even when online.
  it.each<[string, boolean, string | null, number]>([
    ["android", true, "NATIVE", 0],
    ["android", false, null, 0],
    ["macOS", true, "NATIVE", 0],
    ["darwin", false, "VNC", 5900],
    ["Windows", true, "NATIVE", 0],
    ["windows", false, "RDP", 3389],
    ["linux", true, "VNC", 5900],
    ["linux", false, "VNC", 5900],
    ["ios", true, null, 0],
  ])("%s online %s → %s", (os, online, protocol, port) => {
    const target = at({ os, online });
    // A missing target makes the optional chain undefined, which toBe would not accept as null;
    // hence the ?? null.
    expect(target?.protocol ?? null).toBe(protocol);
    if (target) expect(target).toMatchObject({ port, host: "100.64.0.1", isNative: protocol === "NATIVE" });
  });

  it("needs an address; takes IPv6 when there is no IPv4", () => {
    expect(at({ os: "linux", ipv4: "" })).toBeNull();
    expect(at({ os: "linux", ipv4: "", ipv6: "fd7a::1" })?.host).toBe("fd7a::1");
  });

  // The host must be a plain IP address: a port, trailing text, a host name, an octet above 255 or
  // an IPv6 zone suffix rules it out. A rejected IPv4 does not end the search, so the last two
  // rows still get their valid IPv6.
  it.each([
    ["100.64.0.1:3389", "", null],
    ["1.2.3.4 x", "", null],
    ["evil.example", "", null],
    ["999.1.1.1", "", null],
    ["", "fd7a::1%eth0", null],
    ["100.64.0.66;x", "fd7a::66", "fd7a::66"],
    ["evil.example", "fd7a::1", "fd7a::1"],
  ])("bad hosts: ipv4 %j ipv6 %j → %s", (ipv4, ipv6, host) => {
    expect(at({ os: "windows", ipv4, ipv6 })?.host ?? null).toBe(host);
  });
});
