/*
 * Checks the statistics box's short texts with tables of inputs and expected results. The path
 * label is built by shortening the node address first and, for the udprelay transport, cutting the
 * result down to the relay's short name, so the path table covers that second step as well.
 */
import { describe, expect, it } from "vitest";
import { deskCaptureLabel, deskPathLabel, formatDeskUptime, shortNodeAddress } from "./desk-stats-text";

describe("the statistics box's texts", () => {
  it.each([
    ["udprelay", "region fra-relay-3.talvora.net:3478", "UDP-RELAY fra"],
    ["udprelay", "  relay.example:3478 ", "UDP-RELAY relay"],
    ["udprelay", "100.64.0.9:3478", "UDP-RELAY 100.64.0.9"],
    ["tcp", "", "TCP-RELAY"],
    ["udp", "100.64.0.3:41641", "DIRECT 100.64.0.3"],
    ["udp", "[fd7a:115c:a1e0::3]:41641", "DIRECT fd7a:115c…:3"],
    ["", "birch-laptop", "DIRECT birch-laptop"],
  ])("%s over %j reads %j", (transport, node, label) => {
    expect(deskPathLabel({ transport, node })).toBe(label);
  });

  // Brackets come off only when something stands between them, so "[]:5" stays whole. An IPv6
  // address keeps its first two groups and its last. The text after "region " is trimmed again,
  // which takes care of the double space.
  it.each([
    ["[fd7a:115c:a1e0:ab12::3]:41641", "fd7a:115c…:3"],
    ["fd7a:115c:a1e0::3", "fd7a:115c…:3"],
    ["[]:5", "[]:5"],
    [":5", ":5"],
    ["", ""],
    ["region  host:1 ", "host"],
  ])("shortNodeAddress(%j) is %j", (node, short) => {
    expect(shortNodeAddress(node)).toBe(short);
  });

  // A capture source without a label gives null even when hdr is set, so HDR never stands alone.
  it.each([
    ["wgc", false, "WGC"],
    ["dxgi", true, "DXGI · HDR"],
    ["worker", false, "WORKER"],
    ["sck", true, null],
    ["", false, null],
  ])("capture %j (hdr %s) reads %j", (captureSource, hdr, label) => {
    expect(deskCaptureLabel({ captureSource, hdr })).toBe(label);
  });

  // Minutes are not carried over into hours, and seconds get two digits only once there are
  // minutes before them.
  it.each([
    [0, "0s"],
    [59, "59s"],
    [60, "1m00s"],
    [3725, "62m05s"],
  ])("uptime %i reads %j", (seconds, text) => {
    expect(formatDeskUptime(seconds)).toBe(text);
  });
});
