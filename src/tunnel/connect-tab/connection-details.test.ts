/*
 * Checks how the details record is derived from an engine status and a controller, without
 * rendering anything. A small source helper plays the controller, report supplies the status, and
 * the cases cover the exit node's name, which values count as a detail, and the conditions for the
 * DNS name and the proxy.
 */
import { describe, expect, it } from "vitest";
import { peerOf } from "../../engine/records/peer";
import { emptySelfStatus, type SelfStatus } from "../../engine/self-status";
import { report } from "../tunnel-test-kit";
import { connectionDetailsOf, currentExitNodeName, hasDetails } from "./connection-details";

/**
 * A controller with two known peers: 7 has a hostname, 8 has only an address. The second argument
 * overrides single fields of the empty self status.
 */
function source(exitNodeId: string, self: Partial<SelfStatus> = {}) {
  return {
    selfStatus: { ...emptySelfStatus, ...self },
    peers: [peerOf({ id: "7", hostname: "atlas" }), peerOf({ id: "8", hostname: "", ipv4: "100.64.0.8" })],
    activeExitNodeId: () => exitNodeId,
  };
}

describe("currentExitNodeName", () => {
  // In order: no exit node in use, a peer with a hostname, a peer whose empty hostname gives way
  // to its address, and an id that matches no peer and is returned as it is.
  it.each([
    ["", null],
    ["7", "atlas"],
    ["8", "100.64.0.8"],
    ["99", "99"],
  ])("exit node %j is named %j", (id, name) => {
    expect(currentExitNodeName(source(id))).toBe(name);
  });
});

describe("connection details", () => {
  it("a running status with nothing to list has no details", () => {
    expect(hasDetails(connectionDetailsOf(report("running"), source("")))).toBe(false);
  });

  // Each case supplies a single detail, so its own condition in hasDetails has to be enough
  // without help from the others.
  it.each([
    ["an address", report("running", { ipv6: "fd7a::1" }), source("")],
    ["an exit node", report("running"), source("99")],
    ["a relay", report("running"), source("", { relay: "fra" })],
    ["an uptime", report("running"), source("", { uptime: 1 })],
    ["a shared network", report("running", { advertiseRoutes: ["10.0.0.0/24"] }), source("")],
    ["a proxy", report("running", { proxyMode: "both", proxyAddr: "127.0.0.1:8015" }), source("")],
  ])("%s is a detail", (_name, status, controller) => {
    expect(hasDetails(connectionDetailsOf(status, controller))).toBe(true);
  });

  it("gives a DNS name only with magic DNS on and both parts known", () => {
    const parts = { hostname: "pixel-8", dnsSuffix: "tail.example" };
    expect(connectionDetailsOf(report("running", { ...parts, magicDNS: true }), source("")).dnsName).toBe(
      "pixel-8.tail.example",
    );
    expect(connectionDetailsOf(report("running", { ...parts, magicDNS: false }), source("")).dnsName).toBe(
      "",
    );
    // Magic DNS is on and the hostname is known, but no suffix is given; a bare "x" or "x." must
    // not come out.
    expect(
      connectionDetailsOf(report("running", { hostname: "x", magicDNS: true }), source("")).dnsName,
    ).toBe("");
  });

  it("shows the proxy only with both a mode and an address", () => {
    // Each half is tried without the other, since a mode or an address by itself is not enough.
    expect(connectionDetailsOf(report("running", { proxyMode: "both" }), source("")).proxyShown).toBe(false);
    expect(connectionDetailsOf(report("running", { proxyAddr: "127.0.0.1:1" }), source("")).proxyShown).toBe(
      false,
    );
  });
});
