/*
 * Runs the replay and the user's re-activation of saved RDP forwards against a scripted engine,
 * seeded settings and an in-memory folder of .rdp files. Each case seeds entries, health records
 * and files through `fixture`, scripts the engine's answers, makes the call, then reads back the
 * settings, the folder, the recorded opens and the log lines. The clock stands still at NOW, so
 * ages and written timestamps compare exactly. A case that expects a forward to open in a replay
 * has to set the peer list first, because an empty list keeps the replay from opening anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLogger } from "../logging/app-logger";
import { MemoryRdpFolder } from "../platform/rdp-folder";
import { formatLocalIsoDateTime } from "../settings/iso-date-time";
import { forwardingFixture, openResult, peersAt } from "./forward-test-kit";

/**
 * The constructor reads these parts as local time and counts months from zero, so 3 is April.
 */
const NOW = new Date(2025, 3, 10, 10, 0, 0);
const minutesAgo = (m: number) => formatLocalIsoDateTime(new Date(NOW.getTime() - m * 60_000));
/**
 * The record is 600 minutes old, so it predates each give-up used here (5, 30 and 120 minutes
 * ago).
 */
const gaveUpAt = (m: number) => ({
  addedAt: minutesAgo(600),
  consecutiveFailures: 0,
  gaveUp: true,
  gaveUpAt: minutesAgo(m),
});

let logged: string[];
beforeEach(() => {
  vi.useFakeTimers();
  // The replay asks for the current time at each entry. With the clock fixed, a give-up age is
  // exact and a timestamp written during the replay equals NOW.
  vi.setSystemTime(NOW);
  logged = [];
  // The mock replaces the real log call, so lines land only in `logged`, in call order and with
  // the level in front. That order lets a case compare the whole list.
  vi.spyOn(appLogger(), "log").mockImplementation((level, message) => {
    logged.push(`${level} ${message}`);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Entries are a list of "host:peerPort" or "host:peerPort:localPort" texts, while the health
 * records are one JSON text keyed by "host:peerPort" without the local port.
 */
function fixture(entries: string[], meta: Record<string, unknown> = {}, files: Record<string, string> = {}) {
  const folder = new MemoryRdpFolder({ files });
  return forwardingFixture({
    folder,
    seed: { "talvora.rdpForwards": entries, "talvora.rdpForwardMeta": JSON.stringify(meta) },
  });
}

describe("replayRdpForwards", () => {
  it("shows a replayed forward as live at once, and keeps one listener when run again", async () => {
    // The file already names 50124, the port the engine is about to give. The first replay moves
    // the entry from 50123 to 50124 and looks for files on 50123, so this file is left as it is,
    // and the sweep keeps it because the entry now names its port.
    const f = fixture(["100.64.0.5:3389:50123"], {}, { "desk.rdp": "full address:s:127.0.0.1:50124\r\n" });
    f.engine.peerList = peersAt("100.64.0.5");
    f.engine.openHandler = async () => openResult({ localPort: 50124, token: "pf-9" });
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.controller.activeForwardPorts.get("100.64.0.5:3389")).toBe(50124);
    expect(f.settings.rdpForwards).toEqual(["100.64.0.5:3389:50124"]);
    // The engine now reports the forward open on the port the entry holds, so the second replay
    // takes the already-open branch. Without this report it would open a second listener and the
    // count below would be 2.
    f.engine.activeHandler = async () => ({
      byTarget: new Map([["100.64.0.5:3389", 50124]]),
      withToken: [{ target: "100.64.0.5:3389", localPort: 50124, token: "pf-9" }],
    });
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.engine.opens).toHaveLength(1);
    expect(f.folder.text("desk.rdp")).toBe("full address:s:127.0.0.1:50124\r\n");
  });

  it("keeps a file that points at a forward the engine has open, though no entry names its port", async () => {
    const f = fixture(
      [],
      {},
      { "other.rdp": "full address:s:127.0.0.1:40200\r\n", "old.rdp": "full address:s:127.0.0.1:40300\r\n" },
    );
    f.engine.activeHandler = async () => ({
      byTarget: new Map([["100.64.0.8:3389", 40200]]),
      withToken: [{ target: "100.64.0.8:3389", localPort: 40200, token: "pf-2" }],
    });
    // With no entries an empty peer list does not count as unknown, so the replay passes straight
    // to the sweep. Port 40200 survives because the engine has it open; nothing claims 40300.
    await f.forwarding.replayRdpForwards(f.controller);
    expect([...f.folder.files.keys()]).toEqual(["other.rdp"]);
  });

  it("gives up a skipped forward and sweeps its file in the same replay", async () => {
    const f = fixture(["100.64.0.9:3389:50123"], {}, { "gone.rdp": "full address:s:127.0.0.1:50123\r\n" });
    f.engine.peerList = peersAt("100.64.0.5");
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.settings.rdpForwardMeta.get("100.64.0.9:3389")).toMatchObject({ gaveUp: true, gaveUpAt: NOW });
    // The entry still names 50123, yet the file goes, because the sweep runs after the loop and
    // sees the give-up just recorded.
    expect(f.folder.files.has("gone.rdp")).toBe(false);
    expect(f.engine.opens).toEqual([]);
    expect(logged).toContain(
      "info rdp-forwards: skipping 100.64.0.9:3389 (peer not in netmap (left tailnet or never seen))",
    );
  });

  it("clears a forward given up 30 min ago whose peer is back, and reopens it without a local port", async () => {
    // Thirty minutes is still short of pruning, while the 120 minutes of the next case are past
    // it.
    const f = fixture(["100.64.0.5:3389:50123"], { "100.64.0.5:3389": gaveUpAt(30) });
    f.engine.peerList = peersAt("100.64.0.5");
    f.engine.openHandler = async () => openResult({ localPort: 50123, token: "pf-9" });
    await f.forwarding.replayRdpForwards(f.controller);
    // The saved 50123 is not asked for; the engine chooses, and here happens to choose the same
    // port.
    expect(f.engine.opens).toEqual([{ host: "100.64.0.5", port: 3389, localPort: null }]);
    expect(f.settings.rdpForwardMeta.get("100.64.0.5:3389")).toMatchObject({
      gaveUp: false,
      lastSuccessAt: NOW,
    });
    // The exact list also shows that no port-change line is written when the old and new ports are
    // both 50123.
    expect(logged).toEqual([
      "info rdp-forwards: replaying 1 saved connection(s)",
      "info rdp-forwards: 100.64.0.5:3389 back in netmap, clearing gave-up",
      "info rdp-forwards: replayed 100.64.0.5:3389 → 127.0.0.1:50123 (pf-9)",
    ]);
  });

  it("prunes a forward given up 2 h ago with its health record", async () => {
    const f = fixture(["100.64.0.5:3389:50123"], { "100.64.0.5:3389": gaveUpAt(120) });
    // The peer is present, and the entry is pruned all the same: the age of the give-up decides
    // before the peer's return can clear it.
    f.engine.peerList = peersAt("100.64.0.5");
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.settings.rdpForwards).toEqual([]);
    expect(f.settings.rdpForwardMeta.size).toBe(0);
    expect(logged).toContain(
      "info rdp-forwards: pruning stale 100.64.0.5:3389 (gave up 2h ago, past prune threshold)",
    );
  });

  it("updates the entry and patches its files when the port changes", async () => {
    // The second entry has no local port yet, so its new port is stored without a port-change line
    // or any patching. Its file already names 40200 and stays.
    const f = fixture(
      ["100.64.0.5:3389:50123", "100.64.0.6:3389"],
      {},
      { "dune.rdp": "full address:s:127.0.0.1:50123\r\n", "other.rdp": "full address:s:127.0.0.1:40200\r\n" },
    );
    f.engine.peerList = peersAt("100.64.0.5", "100.64.0.6");
    f.engine.openHandler = async (call) =>
      openResult({ localPort: call.host === "100.64.0.5" ? 40100 : 40200 });
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.settings.rdpForwards).toEqual(["100.64.0.5:3389:40100", "100.64.0.6:3389:40200"]);
    expect(f.folder.text("dune.rdp")).toBe("full address:s:127.0.0.1:40100\r\n");
    expect(f.folder.text("other.rdp")).toBe("full address:s:127.0.0.1:40200\r\n");
    expect(logged).toContain(
      "info rdp-forwards: local port changed 100.64.0.5:3389 (was 50123, now 40100) — updating entry and patching .rdp file(s)",
    );
  });

  it("rewrites each file once when two forwards swap ports", async () => {
    // The first entry moves five.rdp from 50001 to 50002. The second then looks for files on
    // 50002, which five.rdp now matches too; only the set of already patched files, shared across
    // the replay, stops it from being turned back to 50001.
    const f = fixture(
      ["100.64.0.5:3389:50001", "100.64.0.6:3389:50002"],
      {},
      { "five.rdp": "full address:s:127.0.0.1:50001\r\n", "six.rdp": "full address:s:127.0.0.1:50002\r\n" },
    );
    f.engine.peerList = peersAt("100.64.0.5", "100.64.0.6");
    f.engine.openHandler = async (call) =>
      openResult({ localPort: call.host === "100.64.0.5" ? 50002 : 50001 });
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.folder.text("five.rdp")).toBe("full address:s:127.0.0.1:50002\r\n");
    expect(f.folder.text("six.rdp")).toBe("full address:s:127.0.0.1:50001\r\n");
  });

  it.each([
    {
      name: "the peers call fails",
      script: (engine: ReturnType<typeof fixture>["engine"]) => {
        engine.peersHandler = async () => {
          throw new Error("bridge down");
        };
      },
    },
    { name: "the peer list is empty", script: () => {} },
  ])("marks and deletes nothing when $name", async ({ script }) => {
    // No entry and no open forward names 50999, so a sweep would delete this file. That it
    // survives shows the sweep did not run.
    const f = fixture(["100.64.0.5:3389:50123"], {}, { "dune.rdp": "full address:s:127.0.0.1:50999\r\n" });
    script(f.engine);
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.settings.rdpForwardMeta.size).toBe(0);
    expect(f.folder.files.has("dune.rdp")).toBe(true);
    expect(f.engine.opens).toEqual([]);
    expect(logged).toContain("info rdp-forwards: skipping 100.64.0.5:3389 (peer list unavailable)");
  });

  it("records failures of a refused and a thrown open, and skips a malformed entry", async () => {
    const f = fixture(["100.64.0.5:3389", "100.64.0.6:3389"]);
    // An IPv6 host is kept in memory, outside the entry grammar.
    await f.settings.addRdpForward("fd7a::5:3389", 50000);
    f.engine.peerList = peersAt("100.64.0.5", "100.64.0.6");
    f.engine.openHandler = async (call) => {
      // A throw and a refusal both count as one failure with their text kept; they differ in the
      // log, where one "threw" and the other "failed".
      if (call.host === "100.64.0.6") throw new Error("boom");
      return openResult({ ok: false, error: "dial timeout" });
    };
    await f.forwarding.replayRdpForwards(f.controller);
    expect(f.settings.rdpForwardMeta.get("100.64.0.5:3389")).toMatchObject({
      consecutiveFailures: 1,
      lastError: "dial timeout",
    });
    expect(f.settings.rdpForwardMeta.get("100.64.0.6:3389")).toMatchObject({
      consecutiveFailures: 1,
      lastError: "boom",
    });
    // The malformed entry is passed over with a warning and the loop goes on with the others.
    expect(logged).toContain('warning rdp-forwards: skipping malformed entry "fd7a::5:3389:50000"');
    expect(logged).toContain("warning rdp-forwards: replay 100.64.0.6:3389 threw: boom");
  });
});

describe("reactivateRdpForward", () => {
  it("clears a give-up, opens, sets the active port and updates the entry", async () => {
    const f = fixture(
      ["100.64.0.5:3389:50123"],
      { "100.64.0.5:3389": gaveUpAt(5) },
      {
        "dune.rdp": "full address:s:127.0.0.1:50123\r\n",
      },
    );
    // No peer list is set, because re-activation does not consult it: it clears the give-up and
    // goes straight to the open.
    f.engine.openHandler = async () => openResult({ localPort: 40100 });
    expect(await f.forwarding.activateForward(f.controller, "100.64.0.5", true, 50123, 3389, "")).toBeNull();
    expect(f.settings.rdpForwardMeta.get("100.64.0.5:3389")).toMatchObject({
      gaveUp: false,
      lastSuccessAt: NOW,
    });
    expect(f.controller.activeForwardPorts.get("100.64.0.5:3389")).toBe(40100);
    expect(f.settings.rdpForwards).toEqual(["100.64.0.5:3389:40100"]);
    expect(f.folder.text("dune.rdp")).toBe("full address:s:127.0.0.1:40100\r\n");
  });

  it.each([
    {
      name: "a refusal",
      handler: async () => openResult({ ok: false, error: "tunnel not running" }),
      error: "tunnel not running",
    },
    {
      name: "a throw",
      handler: async () => {
        throw new Error("bridge gone");
      },
      error: "bridge gone",
    },
  ])("gives the error text of $name and counts it", async ({ handler, error }) => {
    const f = fixture(["100.64.0.5:3389"]);
    f.engine.openHandler = handler;
    expect(await f.forwarding.reactivateRdpForward(f.controller, "100.64.0.5", 3389)).toBe(error);
    expect(f.settings.rdpForwardMeta.get("100.64.0.5:3389")?.consecutiveFailures).toBe(1);
    // A port is marked live only after a successful open, so a failure leaves the map empty.
    expect(f.controller.activeForwardPorts.size).toBe(0);
  });
});
