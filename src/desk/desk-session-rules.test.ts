/*
 * Checks, without a session or an engine, what a host's connection reset leads to and how a typed
 * host is matched to a peer. Each table row runs as its own test on plain values, so no row
 * depends on another. The lookup normalizes its input first, so the last two tables both exercise
 * that step.
 */
import { describe, expect, it } from "vitest";
import { peerOf } from "../engine/records/peer";
import {
  DeskResetDecision,
  decideAfterHostReset,
  findPeerByHost,
  normalizeDeskHost,
} from "./desk-session-rules";

describe("a host that resets the connection", () => {
  // An online peer decides at the first reset, while offline (false) and unknown (null) are
  // treated alike and retry until the count reaches 3.
  it.each([
    [true, 1, DeskResetDecision.showHostUnavailable],
    [false, 2, DeskResetDecision.retry],
    [null, 2, DeskResetDecision.retry],
    [false, 3, DeskResetDecision.showHostUnavailable],
    [null, 4, DeskResetDecision.showHostUnavailable],
  ])("decideAfterHostReset(%s, %i) is %s", (online, count, decision) => {
    expect(decideAfterHostReset(online, count)).toBe(decision);
  });
});

describe("findPeerByHost", () => {
  const peers = [
    peerOf({
      id: "node-1",
      hostname: "atlas",
      fqdn: "atlas.mesh.test.",
      ipv4: "100.64.0.2",
      ipv6: "fd7a::2",
    }),
    peerOf({
      id: "node-2",
      hostname: "Birch-Laptop",
      fqdn: "birch.mesh.test",
      ipv4: "100.64.0.3",
      ipv6: "fd7a::3",
    }),
  ];

  // "atlas.mesh.test.:22" loses its port, then its trailing dot, and matches the first fqdn, whose
  // own dot is dropped as well. "[]" normalizes to an empty string, which returns null before any
  // peer is compared.
  it.each([
    ["100.64.0.3", "node-2"],
    ["100.64.0.3:5900", "node-2"],
    ["[fd7a::2]:3389", "node-1"],
    ["[FD7A::3]", "node-2"],
    ["birch-laptop", "node-2"],
    ["BIRCH.MESH.TEST.", "node-2"],
    ["atlas.mesh.test", "node-1"],
    ["  node-1  ", "node-1"],
    ["atlas.mesh.test.:22", "node-1"],
    ["", null],
    ["[]", null],
    ["cedar", null],
  ])("%j finds %s", (host, id) => {
    expect(findPeerByHost(peers, host)?.id ?? null).toBe(id);
  });

  it.each([
    ["[fd7a::1]:3389", "fd7a::1"],
    ["Host.Example.:80", "host.example"],
    ["host.example.", "host.example"],
    [" 10.0.0.1 ", "10.0.0.1"],
  ])("normalizeDeskHost(%j) is %j", (host, normalized) => {
    expect(normalizeDeskHost(host)).toBe(normalized);
  });
});
