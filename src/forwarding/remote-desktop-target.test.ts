/*
 * Checks the path from a peer record to the URL that another program receives. Each case builds a
 * peer with just the fields it needs, derives a target from it and then, where it matters, hands
 * that target to the address or URL builder, so the later steps run on targets the code itself
 * made.
 */
import { describe, expect, it } from "vitest";
import { peerOf } from "../engine/records/peer";
import { buildRemoteDesktopUrl, remoteDesktopAddress, remoteDesktopTargetFor } from "./remote-desktop-target";

describe("remoteDesktopTargetFor", () => {
  // The system name is matched whatever its letter case, as "Windows" shows. Null rows are peers
  // that have a usable address but a system without a desktop client to launch.
  it.each([
    ["Windows", "RDP", 3389],
    ["macos", "VNC", 5900],
    ["darwin", "VNC", 5900],
    ["linux", "VNC", 5900],
    ["android", null, null],
    ["", null, null],
  ])("%j → %s", (os, protocol, port) => {
    const target = remoteDesktopTargetFor(peerOf({ os, ipv4: "100.64.0.7" }));
    // Reduced to four plain values because the target also carries an icon, which is of no
    // interest here.
    expect(target === null ? null : [target.protocol, target.port, target.host, target.isNative]).toEqual(
      protocol === null ? null : [protocol, port, "100.64.0.7", false],
    );
  });

  it("takes the IPv6 address without an IPv4 one, and gives none without either", () => {
    expect(remoteDesktopTargetFor(peerOf({ os: "linux", ipv6: "fd7a::7" }))?.host).toBe("fd7a::7");
    expect(remoteDesktopTargetFor(peerOf({ os: "linux" }))).toBeNull();
  });

  // Only the first row has a second choice: its IPv4 field fails the pattern and the IPv6 literal
  // is taken. ";x" fails because the pattern must match to the end of the text, and "%" is outside
  // the characters an IPv6 literal may have.
  it.each([
    ["a name where the IPv4 address belongs", { ipv4: "evil.example", ipv6: "fd7a::7" }, "fd7a::7"],
    ["a name and no IPv6 address", { ipv4: "evil.example" }, null],
    ["an IPv4 address with a trailer", { ipv4: "100.64.0.66;x" }, null],
    ["a bracketed or zoned IPv6 address", { ipv6: "fe80::1%eth0" }, null],
  ])("points another program only at an address literal: %s", (_what, fields, host) => {
    const target = remoteDesktopTargetFor(peerOf({ os: "windows", ...fields }));
    expect(target?.host ?? null).toBe(host);
    if (target) expect(buildRemoteDesktopUrl(target, target.host, 3389)).not.toContain("evil");
  });

  it("gives the viewer the first known address", () => {
    const target = remoteDesktopTargetFor(peerOf({ os: "linux", ipv4: "100.64.0.2" }));
    if (!target) throw new Error("no target");
    // A DNS name is accepted here, unlike in the target's own host, and it comes before that host.
    // The target's address is used when the peer has none of the three.
    expect(remoteDesktopAddress(peerOf({ fqdn: "atlas.ts.net" }), target)).toBe("atlas.ts.net");
    expect(remoteDesktopAddress(peerOf({}), target)).toBe("100.64.0.2");
  });
});

describe("buildRemoteDesktopUrl", () => {
  const rdp = remoteDesktopTargetFor(peerOf({ os: "windows", ipv4: "100.64.0.7" }));
  const vnc = remoteDesktopTargetFor(peerOf({ os: "linux", ipv4: "100.64.0.2" }));
  if (!rdp || !vnc) throw new Error("no targets");
  // The port is passed apart from the target's because a local forward listens on another one. VNC
  // drops it only at 5900, RDP writes it every time, and the fallback gives host and port without
  // a scheme.
  it.each([
    {
      name: "RDP",
      target: rdp,
      host: "100.64.0.7",
      port: 3389,
      url: "rdp://full%20address=s:100.64.0.7:3389",
    },
    { name: "VNC on 5900", target: vnc, host: "100.64.0.2", port: 5900, url: "vnc://100.64.0.2" },
    { name: "VNC on 5901", target: vnc, host: "127.0.0.1", port: 5901, url: "vnc://127.0.0.1:5901" },
    { name: "IPv6 VNC", target: vnc, host: "fd7a::7", port: 5900, url: "vnc://[fd7a::7]" },
    {
      name: "IPv6 RDP",
      target: rdp,
      host: "fd7a::7",
      port: 3389,
      url: "rdp://full%20address=s:[fd7a::7]:3389",
    },
    {
      name: "another protocol",
      target: { ...rdp, protocol: "NATIVE" as const },
      host: "h",
      port: 1,
      url: "h:1",
    },
  ])("$name", ({ target, host, port, url }) => {
    expect(buildRemoteDesktopUrl(target, host, port)).toBe(url);
  });
});
