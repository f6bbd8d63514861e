/*
 * Drives the forwarding object against the scripted engine: the replay of saved port mappings, the
 * refresh against the engine's active list, the activation of one forward and the closing of
 * listeners. A typical test seeds settings through the fixture, scripts the engine's answers,
 * makes one call, then checks the saved mappings, their health entries and the controller's port
 * map. The clock is frozen, because the replay decision, the health stamps and the re-activation
 * spacing depend on the time. Log lines go into a shared list that starts empty for each test, so
 * a test can compare the whole log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { peerOf } from "../engine/records/peer";
import { appLogger } from "../logging/app-logger";
import { forwardHealthOf } from "../settings/forward-health";
import { portMappingOf, portMappingToText } from "../settings/port-mapping";
import { deferred } from "../tunnel/tunnel-test-kit";
import { forwardingFixture, openResult, peersAt } from "./forward-test-kit";

/**
 * Months count from zero, so this is 10 April 2025, 10:00 local time. Counted from 1 January that
 * is 31 + 28 + 31 + 9 = 99 whole days, the "99d" in the prune line below.
 */
const NOW = new Date(2025, 3, 10, 10, 0, 0);
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * Builds the stored text with the settings' own formatter, so the tests do not spell out its
 * format. The result is a seed fragment that can be spread beside other keys.
 */
const mappingsSeed = (...mappings: Parameters<typeof portMappingOf>[0][]) => ({
  "talvora.portMappings": mappings.map((m) => portMappingToText(portMappingOf(m))),
});

let logged: { level: string; message: string }[];

beforeEach(() => {
  // Fake timers replace `Date` too, so `Date.now()` and `new Date()` in the code under test stay
  // at NOW until a test moves the clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  logged = [];
  // Replaces the logger's method rather than only watching it, so lines land in the list instead
  // of the real log.
  vi.spyOn(appLogger(), "log").mockImplementation((level, message) => {
    logged.push({ level, message });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("replayPortMappings", () => {
  // The empty list returns before both the "replaying" line and the peers call.
  it("does nothing without mappings: no peers call, no log line", async () => {
    const f = forwardingFixture();
    await f.forwarding.replayPortMappings(f.controller);
    expect(f.engine.peersCalls).toBe(0);
    expect(logged).toEqual([]);
  });

  it("acts on each decision: prune, skip, open with the engine's port, and failures", async () => {
    const f = forwardingFixture({
      seed: {
        ...mappingsSeed(
          { host: "100.64.0.9", peerPort: 22 },
          { host: "100.64.0.7", peerPort: 80 },
          { host: "100.64.0.5", peerPort: 3000, label: "web" },
          { host: "100.64.0.5", peerPort: 4000 },
          { host: "100.64.0.5", peerPort: 5000 },
        ),
        "talvora.portMappingMeta": JSON.stringify({
          "100.64.0.9:22": {
            addedAt: "2025-01-01T00:00:00.000",
            gaveUp: true,
            gaveUpAt: "2025-01-01T00:00:00.000",
            consecutiveFailures: 0,
          },
        }),
      },
    });
    f.engine.peerList = peersAt("100.64.0.5");
    // One outcome per port: 4000 is refused by a reply, 5000 throws, and 3000 falls through to the
    // default success on port 41234.
    f.engine.openHandler = async (call) => {
      if (call.port === 4000) return openResult({ ok: false, token: "", localPort: 0, error: "refused" });
      if (call.port === 5000) throw new Error("bridge gone");
      return openResult();
    };
    await f.forwarding.replayPortMappings(f.controller);

    // The pruned mapping is gone and the rest keep their order. Only the opened one gains a local
    // port, and its label survives because the save copies the whole mapping.
    expect(f.settings.portMappings.map((m) => `${m.host}:${m.peerPort}:${m.localPort}:${m.label}`)).toEqual([
      "100.64.0.7:80:null:",
      "100.64.0.5:3000:41234:web",
      "100.64.0.5:4000:null:",
      "100.64.0.5:5000:null:",
    ]);
    const meta = f.settings.portMappingMeta;
    expect(meta.has("100.64.0.9:22")).toBe(false);
    expect(meta.has("100.64.0.7:80")).toBe(false);
    expect(meta.get("100.64.0.5:3000")).toMatchObject({ lastSuccessAt: NOW, consecutiveFailures: 0 });
    // A refusal and a thrown error end in the same record: one failure with the message as
    // `lastError`.
    expect(meta.get("100.64.0.5:4000")).toMatchObject({ consecutiveFailures: 1, lastError: "refused" });
    expect(meta.get("100.64.0.5:5000")).toMatchObject({ consecutiveFailures: 1, lastError: "bridge gone" });
    expect(f.controller.activeForwardPorts).toEqual(new Map([["100.64.0.5:3000", 41234]]));
    // The replay awaits each open before the next, so the calls follow the saved order, and a
    // failure does not stop the walk.
    expect(f.engine.opens.map((o) => o.port)).toEqual([3000, 4000, 5000]);
    // The success line shows the label "web"; the other lines name the mapping by its key.
    expect(logged.map((l) => `${l.level} ${l.message}`)).toEqual([
      "info port-mappings: replaying 5 saved mapping(s)",
      "info port-mappings: pruning stale 100.64.0.9:22 (gave up 99d ago, past prune threshold)",
      "info port-mappings: skipping 100.64.0.7:80 (peer not in netmap (left tailnet or never seen))",
      "info port-mappings: replayed web → 127.0.0.1:41234 (pf-1)",
      "warning port-mappings: replay 100.64.0.5:4000 failed: refused (peer likely offline; will retry next connect)",
      "warning port-mappings: replay 100.64.0.5:5000 failed: bridge gone (peer likely offline; will retry next connect)",
    ]);
  });

  it("skips everything and marks nothing when the peers call fails", async () => {
    const f = forwardingFixture({ seed: mappingsSeed({ host: "100.64.0.5", peerPort: 22 }) });
    f.engine.peersHandler = async () => {
      throw new Error("down");
    };
    await f.forwarding.replayPortMappings(f.controller);
    // The flag separates "could not ask" from "no peers". The replay itself works with the empty
    // set, so the host counts as absent and is skipped.
    expect(await f.forwarding.peersSnapshotForReplay(f.controller)).toEqual({
      addresses: new Set(),
      failed: true,
    });
    expect(f.engine.opens).toEqual([]);
    // A skip is not a failure: an engine that could not answer leaves no mark on the mapping.
    expect(f.settings.portMappingMeta.size).toBe(0);
    expect(logged.map((l) => l.message)).toContain(
      "replay: peers() snapshot failed (down); treating as empty",
    );
  });

  it("takes a peer's IPv6 address when it has no IPv4 one and leaves out peers with neither", async () => {
    const f = forwardingFixture();
    f.engine.peerList = [...peersAt("100.64.0.5"), peerOf({ id: "7", ipv6: "fd7a::7" }), peerOf({ id: "8" })];
    // The IPv4 address wins where there is one, "fd7a::7" stands in for peer 7, and peer 8 adds
    // nothing rather than an empty string.
    expect(await f.forwarding.peersSnapshotForReplay(f.controller)).toEqual({
      addresses: new Set(["100.64.0.5", "fd7a::7"]),
      failed: false,
    });
  });

  it("keeps a mapping removed while its open is in flight removed, with no health entry", async () => {
    const f = forwardingFixture({ seed: mappingsSeed({ host: "100.64.0.5", peerPort: 22 }) });
    f.engine.peerList = peersAt("100.64.0.5");
    const answer = deferred<ReturnType<typeof openResult>>();
    // The pending promise holds the replay between the engine call and the recording of its
    // result.
    f.engine.openHandler = () => answer.promise;
    const replay = f.forwarding.replayPortMappings(f.controller);
    // The kit records a call before answering it, so one entry here means the open is in flight
    // and the removal lands in the gap.
    await vi.waitFor(() => expect(f.engine.opens).toHaveLength(1));
    await f.settings.removePortMapping("100.64.0.5:22");
    answer.resolve(openResult({ localPort: 40001 }));
    await replay;
    // The success is recorded only while the key is still saved. Without that check, saving the
    // replay's old copy with port 40001 would bring the mapping back.
    expect(f.settings.portMappings).toEqual([]);
    expect(f.settings.portMappingMeta.size).toBe(0);
  });

  it("saves nothing for an ok reply with port 0 and counts it as a failure", async () => {
    const f = forwardingFixture({ seed: mappingsSeed({ host: "100.64.0.5", peerPort: 22 }) });
    f.engine.peerList = peersAt("100.64.0.5");
    // `ok` alone is not enough: a local port of 0 or less becomes a failure, since no listener
    // could be shown to the user.
    f.engine.openHandler = async () => openResult({ localPort: 0 });
    await f.forwarding.replayPortMappings(f.controller);
    expect(f.settings.portMappings[0]?.localPort).toBeNull();
    expect(f.settings.portMappingMeta.get("100.64.0.5:22")).toMatchObject({
      consecutiveFailures: 1,
      lastError: "engine returned no local port",
    });
    // The failure path leaves the controller's port map alone, so the mapping does not appear
    // active.
    expect(f.controller.activeForwardPorts.size).toBe(0);
  });
});

describe("refreshForwards", () => {
  it("takes the engine's port for a mapping it reports and opens nothing", async () => {
    const f = forwardingFixture({
      seed: mappingsSeed({ host: "100.64.0.5", peerPort: 22, localPort: 2200 }),
    });
    // The saved port is 2200 and the engine reports 40500. The engine's port replaces the saved
    // one, and being listed at all spares the mapping a new open.
    f.engine.activeHandler = async () => ({ byTarget: new Map([["100.64.0.5:22", 40500]]), withToken: [] });
    await f.forwarding.refreshForwards(f.controller);
    expect(f.settings.portMappings[0]?.localPort).toBe(40500);
    expect(f.controller.activeForwardPorts).toEqual(new Map([["100.64.0.5:22", 40500]]));
    expect(f.engine.opens).toEqual([]);
  });

  it("re-activates a missing mapping once, not again within 30 s, again after", async () => {
    // A host name works here because the refresh, unlike the replay, does not test hosts against
    // the peers.
    const f = forwardingFixture({ seed: mappingsSeed({ host: "db.example", peerPort: 5432 }) });
    await f.forwarding.refreshForwards(f.controller);
    await vi.waitFor(() => expect(f.engine.opens).toHaveLength(1));
    expect(logged.map((l) => l.message)).toContain(
      "port-mappings: db.example:5432 missing from bridge ground truth — re-activating",
    );
    // The open succeeded but the engine still does not report it.
    vi.advanceTimersByTime(29_000);
    // The first attempt stamped the key about 29 s ago, which is below the 30 000 ms spacing, so
    // the mapping is passed over.
    await f.forwarding.refreshForwards(f.controller);
    expect(f.engine.opens).toHaveLength(1);
    // Now at least 30 s have passed. The check holds back only shorter gaps, so exactly 30 000 ms
    // would already be enough.
    vi.advanceTimersByTime(1_000);
    await f.forwarding.refreshForwards(f.controller);
    // No wait is needed: the activation runs without a pause up to the engine call, so the open is
    // recorded before the refresh returns.
    expect(f.engine.opens).toHaveLength(2);
  });

  // Each case trips a different half of the refresh's guard: the first is stopped without a
  // give-up, the second running with one.
  it.each([
    { name: "the engine is stopped", state: "stopped" as const, meta: {} },
    {
      name: "the mapping is given up",
      state: "running" as const,
      meta: { "h:1": { addedAt: "2025-01-01T00:00:00.000", gaveUp: true, consecutiveFailures: 0 } },
    },
  ])("does not re-activate when $name", async ({ state, meta }) => {
    const f = forwardingFixture({
      state,
      seed: { ...mappingsSeed({ host: "h", peerPort: 1 }), "talvora.portMappingMeta": JSON.stringify(meta) },
    });
    await f.forwarding.refreshForwards(f.controller);
    // Activation runs in the background, so pending work gets a chance to finish before the list
    // of opens is checked.
    await vi.runAllTimersAsync();
    expect(f.engine.opens).toEqual([]);
  });

  it("leaves activeForwardPorts unchanged and opens nothing when activeForwards throws", async () => {
    const f = forwardingFixture({ seed: mappingsSeed({ host: "h", peerPort: 1 }) });
    // A non-empty map is needed to tell "unchanged" from "cleared": the fixture's engine would
    // otherwise report an empty one.
    f.controller.setActiveForwardPorts(new Map([["x:1", 9]]));
    f.engine.activeHandler = async () => {
      throw new Error("bridge down");
    };
    // The refresh returns as soon as the call fails. Going on would treat each saved mapping as
    // missing and reopen it.
    await f.forwarding.refreshForwards(f.controller);
    expect(f.controller.activeForwardPorts).toEqual(new Map([["x:1", 9]]));
    expect(logged.map((l) => l.message)).toEqual(["refreshForwards: bridge call failed (bridge down)"]);
    expect(f.engine.opens).toEqual([]);
  });
});

describe("activateForward", () => {
  const key = "100.64.0.5:22";

  it("gives none when the forward is open now", async () => {
    const f = forwardingFixture({ seed: mappingsSeed({ host: "100.64.0.5", peerPort: 22, label: "ssh" }) });
    // The arguments after the host are the RDP flag, the local port, the peer port and the label.
    // Null comes back because the controller's port map holds the key after the open.
    expect(await f.forwarding.activateForward(f.controller, "100.64.0.5", false, null, 22, "ssh")).toBeNull();
    expect(f.settings.portMappings[0]).toMatchObject({ localPort: 41234, label: "ssh" });
    expect(f.controller.activeForwardPorts.get(key)).toBe(41234);
  });

  it("gives the new error, or the previous one when no entry exists", async () => {
    const f = forwardingFixture({ seed: mappingsSeed({ host: "100.64.0.5", peerPort: 22 }) });
    // The default port 41234 stays in this reply, but `ok` is tested first, so the port is
    // ignored.
    f.engine.openHandler = async () => openResult({ ok: false, error: "connection refused" });
    expect(await f.forwarding.activateForward(f.controller, "100.64.0.5", false, null, 22, "")).toBe(
      "connection refused",
    );
    // A row whose mapping is gone leaves no entry; the previous error stands.
    const g = forwardingFixture({
      seed: {
        "talvora.portMappingMeta": JSON.stringify({
          [key]: { addedAt: "2025-01-01T00:00:00.000", consecutiveFailures: 2, lastError: "timed out" },
        }),
      },
    });
    await g.settings.updatePortMappingHealth("other:1", () => forwardHealthOf({ addedAt: ago(1) }));
    g.engine.openHandler = async () => openResult({ ok: false, error: "refused again" });
    // No mapping is saved under the key, so the new failure is not recorded and "refused again" is
    // not stored. The seeded "timed out" is what remains to show.
    expect(await g.forwarding.activateForward(g.controller, "100.64.0.5", false, null, 22, "")).toBe(
      "timed out",
    );
  });

  it('says "tunnel not running" while stopped and raises the count', async () => {
    const f = forwardingFixture({
      state: "stopped",
      seed: mappingsSeed({ host: "100.64.0.5", peerPort: 22 }),
    });
    // The wording matters: the activation recognises this exact error text and does not look at
    // the controller's state.
    f.engine.openHandler = async () =>
      openResult({ ok: false, token: "", localPort: 0, error: "tunnel not running" });
    expect(await f.forwarding.activateForward(f.controller, "100.64.0.5", false, null, 22, "")).toBe(
      "tunnel not running",
    );
    expect(f.settings.portMappingMeta.get(key)?.consecutiveFailures).toBe(1);
    // This refusal gets a calm info line in place of "open failed". The shared failure record then
    // adds its own warning, with "add" as the operation.
    expect(logged.map((l) => `${l.level} ${l.message}`)).toEqual([
      "info port-mappings: 100.64.0.5:22 will activate on next connect",
      "warning port-mappings: 100.64.0.5:22 add failed: tunnel not running",
    ]);
  });
});

describe("collaborators", () => {
  it("gives the controller's refresh and replay entries", async () => {
    const f = forwardingFixture({ seed: mappingsSeed({ host: "h", peerPort: 1 }) });
    const entries = f.forwarding.collaborators();
    await entries.refreshForwards(f.controller);
    await entries.replayPortMappings(f.controller);
    // The two counters tell the entries apart: the refresh asks for active forwards, the replay
    // for peers.
    expect(f.engine.activeCalls).toBe(1);
    expect(f.engine.peersCalls).toBe(1);
  });
});

describe("closeForwardListeners", () => {
  it("closes every forward of the key and forgets its port; a failure is only logged", async () => {
    const f = forwardingFixture();
    f.controller.setActiveForwardPorts(
      new Map([
        ["h:1", 40100],
        ["k:2", 40101],
      ]),
    );
    // Two listeners share the target h:1, on ports 40100 and 40102. `byTarget` could hold only one
    // port per key, so the closing works from `withToken`.
    f.engine.activeHandler = async () => ({
      byTarget: new Map(),
      withToken: [
        { target: "h:1", localPort: 40100, token: "a" },
        { target: "k:2", localPort: 40101, token: "b" },
        { target: "h:1", localPort: 40102, token: "c" },
      ],
    });
    await f.forwarding.closeForwardListeners(f.controller, "h:1");
    expect(f.engine.closed).toEqual(["a", "c"]);
    expect(f.controller.activeForwardPorts).toEqual(new Map([["k:2", 40101]]));
    // The lookup now fails before the port map is touched, so k:2 stays listed. The call still
    // resolves, and the warning is the only trace.
    f.engine.activeHandler = async () => {
      throw new Error("bridge down");
    };
    await f.forwarding.closeForwardListeners(f.controller, "k:2");
    expect(f.controller.activeForwardPorts).toEqual(new Map([["k:2", 40101]]));
    expect(logged.at(-1)).toEqual({
      level: "warning",
      message: "port-mappings: closing the listener of k:2 failed: bridge down",
    });
  });
});
