/*
 * Checks which work each status report starts, how often, and what is held back. Tests push
 * reports, let the detached work run with flush, then count. Peer, proxy and exit-node calls are
 * read from the engine's record, while the collaborators' calls are read from counts. Some work
 * belongs to every running report and some only to the running edge, the step from any other state
 * into running, so the order of the pushed reports decides the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logDebug, logWarning } from "../logging/app-logger";
import { cachedSelfInfoOf, emptySelfStatus } from "../engine/self-status";
import { startCounting } from "./status-test-kit";
import { arrangeController, createTunnelFixture, report, type TunnelFixture } from "./tunnel-test-kit";

// The mocks also serve as evidence: the forwards and address tests assert on the text given to
// logWarning and logDebug.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the throttle
 * distances stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("status handling: the work a report starts", () => {
  let f: TunnelFixture;
  let counts: Record<string, number>;

  function start(startupStatus?: ReturnType<typeof report>): void {
    // Both are replaced together, because counts is filled only by the collaborators of the
    // controller made with it.
    ({ f, counts } = startCounting(startupStatus));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    start();
  });

  afterEach(() => {
    f.controller.dispose();
    vi.useRealTimers();
  });

  describe("throttles", () => {
    // The last two rows belong together: a changed exit node lifts the 3 s spacing, but only for a
    // new sequence. With the same sequence it refreshes nothing.
    it.each([
      // [description, reports as (at ms, eventSeq, exitNodeID), peers refreshes expected]
      [
        "same sequence twice",
        [
          [0, 1, ""],
          [4_000, 1, ""],
        ],
        1,
      ],
      [
        "new sequence within 3 s",
        [
          [0, 1, ""],
          [1_000, 2, ""],
        ],
        1,
      ],
      [
        "new sequence after 3 s",
        [
          [0, 1, ""],
          [3_000, 2, ""],
        ],
        2,
      ],
      [
        "new sequence and changed exit node within 3 s",
        [
          [0, 1, ""],
          [1_000, 2, "exit-a"],
        ],
        2,
      ],
      [
        "changed exit node, same sequence",
        [
          [0, 1, ""],
          [1_000, 1, "exit-a"],
        ],
        1,
      ],
    ] as const)("peers: %s", async (_label, reports, expected) => {
      let clock = 0;
      for (const [at, eventSeq, exitNodeID] of reports) {
        // The table holds times from the start, while the clock moves by steps: a report at 4_000
        // after one at 0 waits 4_000 - 0.
        await vi.advanceTimersByTimeAsync(at - clock);
        clock = at;
        f.engine.statusEvents.push(report("running", { eventSeq, exitNodeID }));
        await flush();
      }
      // Counted straight after the last report, so a refresh still waiting for the spacing to end
      // is not included; the next test covers that one.
      expect(f.engine.count("peers")).toBe(expected);
    });

    it("a new sequence held back by the spacing is refreshed once the spacing ends", async () => {
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      await flush();
      // These reports land at 500, 1_000 and 1_500 ms, all inside the 3 s that follow the first
      // refresh.
      for (const seq of [2, 3, 4]) {
        await vi.advanceTimersByTimeAsync(500);
        f.engine.statusEvents.push(report("running", { eventSeq: seq }));
      }
      await flush();
      expect(f.engine.count("peers")).toBe(1);
      // One trailing refresh for the newest held-back report, not one per report.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(f.engine.count("peers")).toBe(2);
      // A long quiet stretch shows that the trailing refresh does not schedule another.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(f.engine.count("peers")).toBe(2);
    });

    it("drops the trailing refresh when the engine stops meanwhile", async () => {
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      await flush();
      await vi.advanceTimersByTimeAsync(500);
      f.engine.statusEvents.push(report("running", { eventSeq: 2 }));
      f.engine.statusEvents.push(report("stopped"));
      // This passes the end of the spacing at 3 s, when the held-back refresh would have run had
      // the stop not cancelled it.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(f.engine.count("peers")).toBe(1);
    });

    it("refreshes the forwards on every new sequence, and at most every 5 s otherwise", async () => {
      // Sequences 1 to 4 arrive at 0, 1, 2 and 3 s and each refreshes, so a new sequence ignores
      // the 5 s spacing.
      for (let seq = 1; seq <= 4; seq += 1) {
        f.engine.statusEvents.push(report("running", { eventSeq: seq }));
        await vi.advanceTimersByTimeAsync(1_000);
      }
      expect(counts.refreshForwards).toBe(4);
      // Sequence 4 repeats at 4, 5, 6, 7, 8 and 9 s. The last refresh was at 3 s, so only the
      // report at 8 s is due, which brings the total to five.
      for (let i = 0; i < 6; i += 1) {
        f.engine.statusEvents.push(report("running", { eventSeq: 4 }));
        await vi.advanceTimersByTimeAsync(1_000);
      }
      expect(counts.refreshForwards).toBe(5);
    });
  });

  // A collaborator can fail through its promise or before it returns one. Either way the failure
  // must end in the log and not break the handling of the report.
  it.each([
    ["rejects", () => Promise.reject(new Error("forwards broke"))],
    [
      "throws at once",
      () => {
        throw new Error("forwards broke");
      },
    ],
  ])("logs a forwards refresh that %s and refreshes again on the next sequence", async (_label, fail) => {
    let calls = 0;
    f = createTunnelFixture({
      collaborators: {
        refreshForwards: () => {
          // Counted before failing, so the failed calls are included.
          calls += 1;
          return fail();
        },
      },
    });
    // Forgets warnings recorded earlier, so the match below can only come from this run.
    vi.mocked(logWarning).mockClear();
    f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
    await flush();
    f.engine.statusEvents.push(report("running", { eventSeq: 2 }));
    await flush();
    expect(calls).toBe(2);
    expect(logWarning).toHaveBeenCalledWith("refreshForwards failed: Error: forwards broke");
  });

  describe("running edge", () => {
    it("re-applies, prunes and drains pending deletes once per edge", async () => {
      f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      // Already running, so this report is no edge: the edge work stays at 1 while the inbox and
      // outbox work reaches 2.
      f.engine.statusEvents.push(report("running", { eventSeq: 2 }));
      await flush();
      expect(counts).toMatchObject({ replayRdpForwards: 1, pruneMessagesSafely: 1, drainPendingDeletes: 1 });
      expect(counts.refreshTaildropInbox).toBe(2);
      expect(counts.flushOutbox).toBe(2);
      expect(f.controller.featuresReapplied).toBe(true);

      f.engine.statusEvents.push(report("starting"));
      // No flush is needed, since onStatus resets the flag before it returns. The next running
      // report is then a fresh edge and repeats the edge work.
      expect(f.controller.featuresReapplied).toBe(false);
      f.engine.statusEvents.push(report("running", { eventSeq: 3 }));
      await flush();
      expect(counts).toMatchObject({ replayRdpForwards: 2, pruneMessagesSafely: 2, drainPendingDeletes: 2 });
    });

    it("is not an edge for a start-up status that was already running", async () => {
      start(report("running", { eventSeq: 1 }));
      f.engine.statusEvents.push(report("running", { eventSeq: 2 }));
      await flush();
      // A name enters counts with its first call, so a collaborator that never ran is undefined
      // and not 0.
      expect(counts.replayRdpForwards).toBeUndefined();
      expect(counts.pruneMessagesSafely).toBeUndefined();
      expect(counts.refreshTaildropInbox).toBe(1);
      expect(f.engine.count("startProxy")).toBe(0);
    });
  });

  it("clears an exit node that vanished and turns the system proxy off", async () => {
    f.engine.statusEvents.push(report("running", { eventSeq: 1, exitNodeID: "exit-a" }));
    // Still running but without its exit node, and nobody asked for that, so the controller clears
    // the choice itself.
    f.engine.statusEvents.push(report("running", { eventSeq: 2, exitNodeID: "" }));
    await flush();
    // An empty id is how the engine is told to use no exit node.
    expect(f.engine.callsOf("setExitNode").map((c) => c.args)).toEqual([[""]]);
    expect(f.engine.callsOf("setSystemProxy").at(-1)?.args).toEqual([false, ""]);
  });

  it("takes the report of the user's own clear for its answer, not for an exit node that vanished", async () => {
    f.engine.statusEvents.push(report("running", { eventSeq: 1, exitNodeID: "exit-a" }));
    await flush();
    // The engine reports the cleared exit node before the call returns.
    f.engine.on("setExitNode", async () => {
      // At this point the user's call is still open. onStatus can tell the two cases apart only
      // because exitNodeRequested is already empty.
      f.engine.statusEvents.push(report("running", { eventSeq: 2, exitNodeID: "" }));
      await flush();
      return null;
    });
    expect(await f.controller.selectExitNode(null)).toBeNull();
    await flush();
    // A second entry would mean the report had been taken for a vanished exit node and cleared
    // again.
    expect(f.engine.callsOf("setExitNode").map((c) => c.args)).toEqual([[""]]);
  });

  it("caches the device's addresses only when they change", async () => {
    // Seeded with what the first report repeats, so that report has nothing new to save.
    f.settings.cachedSelfInfo = cachedSelfInfoOf({
      ipv4: "100.64.0.1",
      ipv6: "fd7a::1",
      dnsSuffix: "tv.net",
    });
    f.engine.statusEvents.push(
      report("running", { ipv4: "100.64.0.1", ipv6: "fd7a::1", dnsSuffix: "tv.net" }),
    );
    // A running report without an IPv4 address is skipped, so it cannot overwrite the cached
    // addresses with blanks.
    f.engine.statusEvents.push(report("running", { ipv4: "" }));
    await flush();
    expect(f.settings.cachedSelfInfoWrites).toBe(0);
    f.engine.statusEvents.push(
      report("running", { ipv4: "100.64.0.2", ipv6: "fd7a::1", dnsSuffix: "tv.net" }),
    );
    await flush();
    expect(f.settings.cachedSelfInfo.ipv4).toBe("100.64.0.2");
    expect(logDebug).toHaveBeenCalledWith(
      "[TunnelController] caching self info: ipv4=100.64.0.2 ipv6=fd7a::1 suffix=tv.net",
    );
  });

  it("resets the file-drop and peer tracking when the engine stops with drops counted", () => {
    // The non-zero count is what makes the stopped report reset anything; onStatus checks the
    // waiting and seen drops first.
    arrangeController(f.controller, { waitingFileDrops: 3 });
    f.controller.noteInboxSeq(9);
    f.controller.markLanDiscoveryDone();
    f.controller.noteFileDropKnown("a.txt");
    f.engine.statusEvents.push(report("stopped"));
    expect(f.controller).toMatchObject({ waitingFileDrops: 0, inboxSeq: -1, lanDiscoveryDone: false });
    expect(f.controller.knownFileDrops.size).toBe(0);

    // With the counts back at zero, a second stopped report skips the reset and this mark
    // survives.
    f.controller.markLanDiscoveryDone();
    f.engine.statusEvents.push(report("stopped"));
    expect(f.controller.lanDiscoveryDone).toBe(true);
  });

  it("keeps a known node id when a refresh brings an unknown one", async () => {
    f.engine.on("selfStatus", async () => ({ ...emptySelfStatus, hostname: "pixel-8" }));
    arrangeController(f.controller, { selfStatus: { ...f.controller.selfStatus, nodeID: "55" } });
    // The step into running starts the self-status refresh, which reads the answer set above. The
    // rest of that answer may be taken over, but not its missing node id.
    f.engine.statusEvents.push(report("running", { eventSeq: 1 }));
    await flush();
    expect(f.controller.selfStatus.nodeID).toBe("55");
  });
});
