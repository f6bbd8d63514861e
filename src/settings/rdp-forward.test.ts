/*
 * Pins down the text grammar of saved RDP forwards, from a single port up to a whole stored list.
 * The port table comes first because entries, host-and-port texts and forward keys all rest on
 * that rule. The last test sends a mixed list through an in-memory preference store, joining
 * parsing, canonical form and filtering.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import {
  loadRdpForwards,
  normaliseHostPort,
  normaliseRdpForwardEntry,
  parsePortText,
  parseRdpForwardEntry,
  RDP_FORWARDS_KEY,
  rdpForwardKeyOf,
} from "./rdp-forward";

describe("parsePortText", () => {
  // Number() alone would accept "+3389", "3e3" and " 3389" and turn "" into 0, so these rows
  // depend on the digits check that runs first.
  it.each([
    ["3389", 3389],
    ["08080", 8080],
    ["1", 1],
    ["65535", 65535],
    ["0", null],
    ["65536", null],
    ["+3389", null],
    ["-1", null],
    ["3389abc", null],
    ["33.89", null],
    ["3e3", null],
    [" 3389", null],
    ["", null],
  ])("%j gives %j", (text, port) => {
    expect(parsePortText(text)).toBe(port);
  });
});

describe("RDP forward entries", () => {
  // "h:3389:" splits into three parts with an empty last one, so it is refused and not read as an
  // entry without a local port.
  it.each([
    ["h:3389", "h:3389"],
    ["h:3389:50000", "h:3389:50000"],
    ["  h:03389  ", "h:3389"],
    ["h", null],
    [":3389", null],
    ["h:0", null],
    ["h:3389:", null],
    ["h:3389:70000", null],
    ["a:1:2:3", null],
    ["h:+3389", null],
    ["h:33.89", null],
  ])("%j normalises to %j", (text, expected) => {
    expect(normaliseRdpForwardEntry(text)).toBe(expected);
  });

  it("parses host and ports", () => {
    expect(parseRdpForwardEntry("pc:3389:13389")).toEqual({ host: "pc", peerPort: 3389, localPort: 13389 });
    expect(parseRdpForwardEntry("pc:3389")).toEqual({ host: "pc", peerPort: 3389, localPort: null });
  });

  it.each([
    ["pc:3389", "pc:3389"],
    [" pc:03389 ", "pc:3389"],
    ["fe80::1:3389", "fe80::1:3389"],
    ["pc:", null],
    [":3389", null],
    ["pc", null],
    ["pc:99999", null],
  ])("normaliseHostPort(%j) is %j", (text, expected) => {
    expect(normaliseHostPort(text)).toBe(expected);
  });

  // The IPv6 row splits into five parts and fails the entry grammar, so its key comes from cutting
  // at the last colon.
  it.each([
    ["pc:3389", "pc:3389"],
    ["pc:3389:13389", "pc:3389"],
    ["fe80::1:3389:13389", "fe80::1:3389"],
  ])("the forward key of %j is %j", (entry, key) => {
    expect(rdpForwardKeyOf(entry)).toBe(key);
  });

  it("loads the accepted entries in stored order and canonical form", () => {
    // The first two entries share the key pc:3389 and both stay, since reading back does not merge
    // by key.
    const prefs = new MemoryPreferenceStore({
      [RDP_FORWARDS_KEY]: ["pc:3389", "  pc:3389:13389 ", "pc:0", ":3389", "a:1:2:3", "pc:3389:"],
    });
    expect(loadRdpForwards(prefs)).toEqual(["pc:3389", "pc:3389:13389"]);
    expect(loadRdpForwards(new MemoryPreferenceStore())).toEqual([]);
  });
});
