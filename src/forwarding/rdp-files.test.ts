/*
 * Checks how a peer becomes a file stem, how files follow a forward to its new port, and which
 * files the sweep deletes. Each case builds its own in-memory folder, runs one function on it,
 * then compares the returned count with the files left and the log lines captured. The log matters
 * as much as the count, because a result of 0 can come from an early return, which is silent, or
 * from a full pass that found nothing, which patching reports as a warning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { peerOf } from "../engine/records/peer";
import { appLogger } from "../logging/app-logger";
import { MemoryRdpFolder } from "../platform/rdp-folder";
import { forwardHealthOf } from "../settings/forward-health";
import { patchRdpFiles, rdpFileStem, rdpFileWithStem, sweepOrphanRdpFiles } from "./rdp-files";

let logged: string[];
// A fresh array for each test keeps the checks for an empty log independent of the tests before.
beforeEach(() => {
  logged = [];
  vi.spyOn(appLogger(), "log").mockImplementation((level, message) => {
    logged.push(`${level} ${message}`);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("file names", () => {
  // Replacement runs before trimming: "../x" first becomes ".._x", then loses its leading dots and
  // ends as "_x". The emoji takes two UTF-16 units but one code point, so 59 letters plus the
  // emoji make exactly 60 and it survives the cut whole.
  it.each([
    { name: "unsafe characters", peer: { hostname: "My PC: office/2", id: "7" }, stem: "My PC_ office_2" },
    { name: "only dots and spaces, the id", peer: { hostname: " .. . ", id: "node-7" }, stem: "node-7" },
    { name: "no name and no id", peer: { hostname: "...", id: " . " }, stem: "peer" },
    { name: "an id that is a path", peer: { hostname: "", id: "../x" }, stem: "_x" },
    { name: "100 characters", peer: { hostname: "a".repeat(100), id: "1" }, stem: "a".repeat(60) },
    {
      name: "an emoji at the cut",
      peer: { hostname: `${"b".repeat(59)}😀tail`, id: "1" },
      stem: `${"b".repeat(59)}😀`,
    },
    { name: "control characters", peer: { hostname: "a\tb\u0001c", id: "1" }, stem: "a_b_c" },
  ])("$name", ({ peer, stem }) => {
    expect(rdpFileStem(peerOf(peer))).toBe(stem);
  });

  it("gives the path in the folder, or none without one", async () => {
    const peer = peerOf({ hostname: "dune-desktop" });
    expect(await rdpFileWithStem(new MemoryRdpFolder(), rdpFileStem(peer))).toEqual({
      name: "dune-desktop.rdp",
      path: "/data/support/RemoteDesktop/dune-desktop.rdp",
    });
    expect(await rdpFileWithStem(new MemoryRdpFolder({ path: null }), rdpFileStem(peer))).toBeNull();
  });
});

/**
 * The byte 0xff never occurs in UTF-8, so reading this file as text fails and exercises the catch
 * around each single file.
 */
const NOT_UTF8 = new Uint8Array([0xff, 0xfe, 0x66, 0x00]);

describe("patchRdpFiles", () => {
  it("patches only the files at the exact old port, whatever the case or last line", async () => {
    const folder = new MemoryRdpFolder({
      files: {
        "a.rdp": "Full Address:s:127.0.0.1:3390\r\nx:i:1\r\n",
        "b.RDP": "x:i:1\nfull address:s:127.0.0.1:3390",
        "c.rdp": "full address:s:127.0.0.1:33901\r\n",
        "d.rdp": "username:s:me\r\n",
        "bad.rdp": NOT_UTF8,
        "e.txt": "full address:s:127.0.0.1:3390\n",
      },
    });
    // Only a.rdp and b.RDP count. In c.rdp the port is compared as a whole number, so 33901 does
    // not match 3390 although it begins with the same digits.
    expect(await patchRdpFiles(folder, 3391, 3390)).toBe(2);
    expect(folder.text("a.rdp")).toBe("full address:s:127.0.0.1:3391\r\nx:i:1\r\n");
    expect(folder.text("b.RDP")).toBe("x:i:1\nfull address:s:127.0.0.1:3391");
    expect(folder.text("c.rdp")).toBe("full address:s:127.0.0.1:33901\r\n");
    expect(folder.text("d.rdp")).toBe("username:s:me\r\n");
    expect(folder.text("e.txt")).toBe("full address:s:127.0.0.1:3390\n");
    expect(
      logged.filter((l) => l.includes("failed to patch /data/support/RemoteDesktop/bad.rdp")),
    ).toHaveLength(1);
  });

  it("does nothing for equal or zero ports or a missing folder, without a log line", async () => {
    const folder = new MemoryRdpFolder({ present: false });
    expect(await patchRdpFiles(folder, 3391, 3390)).toBe(0);
    expect(await patchRdpFiles(new MemoryRdpFolder(), 3390, 3390)).toBe(0);
    expect(await patchRdpFiles(new MemoryRdpFolder(), 0, 3390)).toBe(0);
    // An empty log proves the early returns: a pass that reached the end with a count of 0 would
    // have warned.
    expect(logged).toEqual([]);
  });

  it("says so when no file pointed at the old port", async () => {
    expect(await patchRdpFiles(new MemoryRdpFolder(), 3391, 3390)).toBe(0);
    expect(logged[0]).toMatch(
      /^warning rdp-replay: no \.rdp file referenced 127\.0\.0\.1:3390; listener now on 127\.0\.0\.1:3391/,
    );
  });
});

describe("sweepOrphanRdpFiles", () => {
  it("deletes files at ports no live forward holds and keeps the rest", async () => {
    const folder = new MemoryRdpFolder({
      files: {
        "live.rdp": "full address:s:127.0.0.1:50123\r\n",
        "given-up.rdp": "full address:s:127.0.0.1:50200\r\n",
        "orphan.rdp": "full address:s:127.0.0.1:50999\r\n",
        "remote.rdp": "full address:s:pc.example:3389\r\n",
        "plain.rdp": "username:s:me\r\n",
        "bad.rdp": NOT_UTF8,
      },
    });
    // The key is host and peer port without the local port, so it marks "pc2:3389:50200" as given
    // up and 50200 is not live.
    const meta = new Map([
      ["pc2:3389", forwardHealthOf({ addedAt: new Date(0), gaveUp: true, gaveUpAt: new Date(0) })],
    ]);
    // The two deleted are given-up.rdp and orphan.rdp; "pc3:3389" names no local port and so
    // protects no file.
    expect(await sweepOrphanRdpFiles(folder, ["pc:3389:50123", "pc2:3389:50200", "pc3:3389"], meta)).toBe(2);
    // An unreadable file survives because the read fails before the delete is reached.
    expect([...folder.files.keys()].sort()).toEqual(["bad.rdp", "live.rdp", "plain.rdp", "remote.rdp"]);
    expect(logged).toContain(
      "info rdp-replay: deleted orphan /data/support/RemoteDesktop/orphan.rdp (127.0.0.1:50999 not in live forwards)",
    );
    expect(
      logged.some((l) =>
        l.startsWith("warning rdp-replay: failed to inspect /data/support/RemoteDesktop/bad.rdp"),
      ),
    ).toBe(true);
  });

  it("gives 0 for a missing folder, without a log line", async () => {
    expect(await sweepOrphanRdpFiles(new MemoryRdpFolder({ present: false }), [], new Map())).toBe(0);
    expect(logged).toEqual([]);
  });
});
