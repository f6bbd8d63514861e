/*
 * Checks the functions behind the devices tab with tables of inputs and expected results: which
 * view is drawn, how peers are searched and laid out as list items, which pills a row carries, how
 * a ping result reads, and how error texts, ages and dates are worded. No tab state is built and
 * no timer is faked; peers, text catalogue and current time go in as arguments where a function
 * needs them. The last block sets the process time zone for its own tests, because an age of
 * thirty days or more turns into a local calendar date.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Peer, peerOf } from "../engine/records/peer";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { AppLocalizationsDe } from "../l10n/catalogues/de";
import { AppLocalizationsPtBr } from "../l10n/catalogues/pt";
import { devicesListItems } from "./devices-list-items";
import { devicesViewOf } from "./devices-view-choice";
import { errorKindOf } from "./error-kind";
import { formatDateYmd } from "../ui/format-date-ymd";
import { formatRelativeTime } from "../ui/format-relative-time";
import { peerRowPills } from "./peer-row-pills";
import { pingPillText } from "./peer-row";
import { searchPeers } from "./peer-search";
import { shortenPingPath } from "./shorten-ping-path";

/**
 * The expected pill, ping and age texts below are this catalogue's wording, so changing an English
 * text there means changing these tables too.
 */
const l10n = new AppLocalizationsEn();
/**
 * Month 5 is June, as months count from 0. The value is read in the machine's own zone, which does
 * no harm: it serves as a reference from which ages are subtracted, never as a printed date.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

// The error takes over the whole view only when the tunnel is stopped, the list is empty and there
// is an error. Stopped with peers, the list wins and the error stays out; running, the error is
// shown under its own kind.
describe("devicesViewOf", () => {
  const peer = peerOf({ id: "2" });
  it.each([
    [
      "stopped, no peers, no error",
      { running: false, peers: [], error: null, retryCount: 0 },
      { kind: "list" },
    ],
    [
      "stopped, no peers, an error, no retry",
      { running: false, peers: [], error: "boom", retryCount: 0 },
      { kind: "stoppedError", message: "boom", title: null },
    ],
    [
      "stopped, second retry",
      { running: false, peers: [], error: "boom", retryCount: 2 },
      { kind: "stoppedError", message: "boom", title: "Retry 2 / 5" },
    ],
    [
      "stopped, fifth retry",
      { running: false, peers: [], error: "boom", retryCount: 5 },
      { kind: "stoppedError", message: "boom", title: "Retry 5 / 5" },
    ],
    [
      "stopped with peers and an error",
      { running: false, peers: [peer], error: "boom", retryCount: 1 },
      { kind: "list" },
    ],
    [
      "running with peers and an error",
      { running: true, peers: [peer], error: "boom", retryCount: 0 },
      { kind: "runningError", message: "boom" },
    ],
    ["running, no error", { running: true, peers: [peer], error: null, retryCount: 0 }, { kind: "list" }],
  ])("%s", (_name, inputs, view) => {
    // A title of null has to be present as null: toEqual lets a missing property pass for
    // undefined, but not for null.
    expect(devicesViewOf(inputs)).toEqual(view);
  });
});

describe("searchPeers and the list items", () => {
  // Peers 4 and 5 set no online field and are expected in the offline group. Their addresses start
  // with 100.64.1, which peers 1 and 2 do not share, so one address prefix can pick out exactly
  // these two.
  const peers: Peer[] = [
    peerOf({ id: "1", hostname: "atlas", ipv4: "100.64.0.2", online: true }),
    peerOf({ id: "2", hostname: "birch", fqdn: "birch.example.ts.net.", ipv4: "100.64.0.3", online: true }),
    peerOf({ id: "3", hostname: "cedar", ipv6: "fd7a::4", online: true }),
    peerOf({ id: "4", hostname: "dune", ipv4: "100.64.1.5" }),
    peerOf({ id: "5", hostname: "elm", ipv4: "100.64.1.6" }),
  ];
  // Reduces a search result to two id lists, online first, so that one comparison covers the
  // matches, their group and their order.
  const ids = (query: string) => {
    const { online, offline } = searchPeers(peers, query);
    return [online.map((p) => p.id), offline.map((p) => p.id)];
  };

  // A query of blanks counts as empty and returns everybody. Otherwise the query is trimmed and
  // compared without regard to case: "  Birch.EXAMPLE " finds peer 2 through its fqdn, since the
  // hostname "birch" alone does not contain that text.
  it.each([
    [
      "",
      [
        ["1", "2", "3"],
        ["4", "5"],
      ],
    ],
    [
      "   ",
      [
        ["1", "2", "3"],
        ["4", "5"],
      ],
    ],
    ["ATLAS", [["1"], []]],
    ["  Birch.EXAMPLE ", [["2"], []]],
    ["100.64.1", [[], ["4", "5"]]],
    ["FD7A", [["3"], []]],
    ["zzz", [[], []]],
  ])("query %j", (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it("shows the no-match view without headers, and only the entry for an empty account", () => {
    expect(devicesListItems(searchPeers(peers, "zzz"), "zzz", false).map((i) => i.kind)).toEqual([
      "self",
      "noMatch",
    ]);
    // With no query and no peers there is no "noMatch" item either; that one answers a search, not
    // an empty account.
    expect(devicesListItems(searchPeers([], ""), "", false).map((i) => i.kind)).toEqual(["self"]);
  });

  it("keeps the offline rows out while the section is closed, its header and count in", () => {
    const closed = devicesListItems(searchPeers(peers, ""), "", false);
    expect(closed.map((i) => i.key)).toEqual([
      "self",
      "header:online",
      "peer:1",
      "peer:2",
      "peer:3",
      "header:offline",
    ]);
    expect(closed.at(-1)).toMatchObject({ count: 2 });
    // Eight items when open: the self entry, two headers, three online rows and two offline rows.
    expect(devicesListItems(searchPeers(peers, ""), "", true)).toHaveLength(8);
  });
});

describe("peerRowPills", () => {
  const seen = new Date(NOW - 5 * 3_600_000);
  // The columns after the name are the peer's fields, the id of the active exit node, whether the
  // tunnel runs, and the pills in order. Path and exit pills need an online peer that is not
  // shared and a running tunnel; the shared and last seen pills do not depend on the tunnel.
  it.each<[string, Partial<Peer>, string, boolean, string[]]>([
    ["online, direct", { online: true }, "", true, ["direct:direct"]],
    ["online, relayed", { online: true, relay: "fra" }, "", true, ["relay:relay"]],
    ["online, the exit node in use", { online: true }, "9", true, ["direct:direct", "exit:exit"]],
    ["online and shared: no path, no exit", { online: true, isShared: true }, "9", true, ["shared:shared"]],
    ["online while the tunnel is down: no path", { online: true }, "", false, []],
    ["online, relayed, while the tunnel is down", { online: true, relay: "fra" }, "", false, []],
    [
      "online, shared, while the tunnel is down",
      { online: true, isShared: true },
      "",
      false,
      ["shared:shared"],
    ],
    ["offline, seen", { lastSeen: seen }, "9", true, ["lastSeen:last seen 5h ago"]],
    ["offline, seen, while the tunnel is down", { lastSeen: seen }, "", false, ["lastSeen:last seen 5h ago"]],
    [
      "offline, shared, seen",
      { isShared: true, lastSeen: seen },
      "",
      true,
      ["shared:shared", "lastSeen:last seen 5h ago"],
    ],
    ["offline, never seen", {}, "", true, []],
  ])("%s", (_name, fields, activeExitNodeId, tunnelRunning, pills) => {
    // Each peer here has the id "9", so an active exit node of "9" means this very peer and ""
    // means that none is in use.
    const peer = peerOf({ id: "9", ...fields });
    const shown = peerRowPills(peer, { activeExitNodeId, tunnelRunning }, l10n, NOW);
    expect(shown.map((p) => `${p.kind}:${p.label}`)).toEqual(pills);
  });
});

describe("ping pill", () => {
  // Shortening keeps the first two groups and the last one of a full eight-group address in
  // brackets with a port. Addresses with "::", with fewer groups or without a port come back
  // unchanged, as do IPv4 paths and relay names.
  it.each([
    ["[fd7a:115c:a1e0:ab12:4843:cd96:6258:b240]:41641", "[fd7a:115c:…:b240]:41641"],
    ["[fd7a:115c::b240]:41641", "[fd7a:115c::b240]:41641"],
    ["[fd7a:115c:a1e0:1]:41641", "[fd7a:115c:a1e0:1]:41641"],
    ["100.64.0.2:41641", "100.64.0.2:41641"],
    ["DERP(fra)", "DERP(fra)"],
    ["[fd7a:115c:a1e0:ab12:4843:cd96:6258:b240]", "[fd7a:115c:a1e0:ab12:4843:cd96:6258:b240]"],
  ])("shortenPingPath(%j) is %j", (path, short) => {
    expect(shortenPingPath(path)).toBe(short);
  });

  // Latency gets one decimal, so 12.345 reads 12.3 and 8 reads 8.0. The relay prefix is recognised
  // in either case, an empty path drops the separator along with it, and a failed ping reads
  // "unreachable" whatever its error text says.
  it.each([
    [{ ok: true, latencyMs: 12.345, via: "DERP(fra)", error: "" }, "12.3 ms · relay (fra)"],
    [{ ok: true, latencyMs: 12.345, via: "derp(nyc)", error: "" }, "12.3 ms · relay (nyc)"],
    [{ ok: true, latencyMs: 8, via: "direct", error: "" }, "8.0 ms · direct"],
    [
      { ok: true, latencyMs: 8, via: "[fd7a:115c:a1e0:ab12:4843:cd96:6258:b240]:41641", error: "" },
      "8.0 ms · [fd7a:115c:…:b240]:41641",
    ],
    [{ ok: true, latencyMs: 3, via: "", error: "" }, "3.0 ms"],
    [{ ok: false, latencyMs: 0, via: "", error: "timeout" }, "unreachable"],
  ])("%j reads %j", (result, text) => {
    expect(pingPillText(result, l10n)).toBe(text);
  });

  // Just the words for the path change with the catalogue. The relay's code and the number stay as
  // they are, with a decimal point in German and Portuguese too.
  it.each([
    [new AppLocalizationsDe(), "12.3 ms · Relay (fra)", "8.0 ms · direkt"],
    [new AppLocalizationsPtBr(), "12.3 ms · retransmissão (fra)", "8.0 ms · direto"],
  ])("words the path in the language on screen", (catalogue, relayed, direct) => {
    expect(pingPillText({ ok: true, latencyMs: 12.345, via: "DERP(fra)", error: "" }, catalogue)).toBe(
      relayed,
    );
    expect(pingPillText({ ok: true, latencyMs: 8, via: "direct", error: "" }, catalogue)).toBe(direct);
  });
});

describe("errorKindOf", () => {
  // Several wordings of a timeout count, in any mix of upper and lower case as in "Timed Out".
  // Text without one of them, the empty string included, falls back to "error".
  it.each([
    ['Get "https://x": context deadline exceeded', "timeout"],
    ["net/http: request canceled (Client.Timeout exceeded while awaiting headers)", "timeout"],
    ["408 Request Timeout", "timeout"],
    ["dial tcp: i/o Timed Out", "timeout"],
    ["ApiException(500, INTERNAL): boom", "error"],
    ["", "error"],
  ])("%j is %s", (text, kind) => {
    expect(errorKindOf(text)).toBe(kind);
  });
});

describe("formatRelativeTime and formatDateYmd in a fixed time zone", () => {
  const zone = process.env.TZ;
  // The formatted day depends on the process zone, so the expected dates hold only after this has
  // run. Tokyo is nine hours ahead of UTC and keeps no summer time.
  beforeAll(() => {
    process.env.TZ = "Asia/Tokyo";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // This line runs while the tests are being collected, before beforeAll has set the zone. The
  // trailing Z makes it the same instant in any zone: 12:00 in Tokyo.
  const now = Date.parse("2026-06-10T03:00:00Z");
  const ago = (ms: number) => new Date(now - ms);

  // Thirty seconds is where "just now" ends, and minutes are rounded down, so 30 to 59 seconds
  // read "0m ago". A negative age, a moment still ahead, also reads "just now".
  it.each([
    ["ahead", -60_000, "just now"],
    ["29 s", 29_000, "just now"],
    ["30 s", 30_000, "0m ago"],
    ["59 s", 59_000, "0m ago"],
    ["59 min", 59 * 60_000, "59m ago"],
    ["23 h", 23 * 3_600_000, "23h ago"],
    ["29 d", 29 * 86_400_000, "29d ago"],
    // 30 days before 12:00 in Tokyo is 11 May, local date.
    ["30 d", 30 * 86_400_000, "2026-05-11"],
  ])("%s ago", (_name, age, text) => {
    expect(formatRelativeTime(ago(age), l10n, now)).toBe(text);
  });

  it("takes the local calendar day near midnight", () => {
    // 15:30 UTC is 00:30 the next day in Tokyo.
    expect(formatDateYmd(new Date("2026-03-31T15:30:00Z"))).toBe("2026-04-01");
    // One second before midnight in Tokyo, so the day is still the 31st.
    expect(formatDateYmd(new Date("2026-03-31T14:59:59Z"))).toBe("2026-03-31");
    const early = new Date(0);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 33 has to be set this way.
    // It checks that the year is padded to four digits.
    early.setFullYear(33, 0, 5);
    expect(formatDateYmd(early)).toBe("0033-01-05");
  });
});
