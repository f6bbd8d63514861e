/*
 * Drives the inbox poll against a fixture engine, store and controller, and checks what gets
 * recorded, how the counts move and when listeners are told. Cases going through `poll` set the
 * inbox contents and use a fresh event sequence, because a sequence equal to the last polled one
 * returns early. Others call the refresh directly to control the sequence, a failure or the
 * overlap of two polls. The last case pushes status reports and lets the controller start the
 * polls itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLogger } from "../logging/app-logger";
import { createTunnelFixture, report, type TunnelFixture } from "../tunnel/tunnel-test-kit";
import { markWaitingFilesSeen, refreshTaildropInbox } from "./file-drop-inbox";
import { messagingCollaborators } from "./messaging-collaborators";
import { createMessagingFixture, type MessagingFixture, waitingFile } from "./messaging-test-kit";

let m: MessagingFixture;
let t: TunnelFixture;
let seq = 0;
let notified = 0;

// Fresh fixtures give every case an unprimed inbox; `notified` counts this controller's
// notifications, so cases compare it before and after a step.
beforeEach(() => {
  m = createMessagingFixture();
  t = createTunnelFixture();
  seq = 0;
  notified = 0;
  t.controller.addListener(() => notified++);
});

afterEach(() => {
  t.controller.dispose();
});

/**
 * The names are the whole inbox at that moment, not additions: leaving one out means the file has
 * gone.
 */
async function poll(...names: string[]): Promise<void> {
  m.engine.waiting = names.map((name) => waitingFile(name));
  await refreshTaildropInbox(m, t.controller, ++seq);
}

/**
 * Waiting, seen, unseen, read anew at each call.
 */
const counts = () => [
  t.controller.waitingFileDrops,
  t.controller.seenFileDrops,
  t.controller.unseenFileDrops,
];
const recorded = () => m.store.messages.map((r) => r.name);

describe("the file-drop inbox poll", () => {
  // Until the inbox is primed, names only enter the known set, and counts at 0 and 0 both jump to
  // 3. In the second poll just "d" is unknown, so waiting becomes 4 while seen stays 3.
  it("records nothing at the first poll and counts those files seen; a later one is recorded", async () => {
    await poll("a", "b", "c");
    expect(recorded()).toEqual([]);
    expect(counts()).toEqual([3, 3, 0]);
    await poll("a", "b", "c", "d");
    expect(recorded()).toEqual(["d"]);
    expect(counts()).toEqual([4, 3, 1]);
    expect(m.store.messages[0]).toMatchObject({
      peerId: "p1",
      peerLabel: "atlas",
      direction: "receive",
      kind: "incoming",
      size: 10,
      status: "sent",
      sentTs: null,
    });
    expect(m.store.messages[0]?.id).toMatch(/^recv:\d+:d$/);
  });

  // The empty poll primes the inbox, so "a" is recorded; yet both counts are still 0, so seen
  // rises along with waiting. With "b" they are 1 and 1, and only waiting grows.
  it("leaves the badge at 0 for a file arriving in an empty inbox, and raises it for a second", async () => {
    await poll();
    expect(counts()).toEqual([0, 0, 0]);
    await poll("a");
    expect(counts()).toEqual([1, 1, 0]);
    expect(recorded()).toEqual(["a"]);
    await poll("a", "b");
    expect(counts()).toEqual([2, 1, 1]);
  });

  // An equal count returns before listeners are notified, though "c" was already stored. Names
  // that left the inbox are forgotten, which is why "a" is recorded when it comes back.
  it("records a new file of the same count without notifying, and a name that returns again", async () => {
    await poll("a", "b");
    const before = notified;
    await poll("a", "c");
    expect(recorded()).toEqual(["c"]);
    expect(notified).toBe(before);
    await poll("c");
    await poll("a", "c");
    expect(recorded()).toEqual(["c", "a"]);
  });

  // Seen is cut to the waiting count when the inbox shrinks: 5 seen with 3 files left becomes 3.
  it("lowers the seen count with the waiting one, and marks them seen", async () => {
    await poll("a", "b");
    await poll("a", "b", "c", "d", "e");
    expect(counts()).toEqual([5, 2, 3]);
    markWaitingFilesSeen(t.controller);
    expect(counts()).toEqual([5, 5, 0]);
    const before = notified;
    markWaitingFilesSeen(t.controller);
    expect(notified).toBe(before);
    await poll("a", "b", "c");
    expect(counts()).toEqual([3, 3, 0]);
  });

  it("labels a drop without a sender host", async () => {
    await poll();
    m.engine.waiting = [waitingFile("x", { senderId: "", senderHost: "" })];
    await refreshTaildropInbox(m, t.controller, ++seq);
    expect(m.store.messages[0]).toMatchObject({ peerId: "", peerLabel: "Unknown sender" });
  });

  // The sequence is stored only after the engine answers, so the failed poll leaves -1 and 5 may
  // be tried again. The third call finds 5 already stored, hence two engine calls.
  it("polls once per event sequence, again after a failure, and logs the failure", async () => {
    const log = vi.spyOn(appLogger(), "log");
    m.engine.on("taildropIncoming", () => {
      throw new Error("busy");
    });
    await refreshTaildropInbox(m, t.controller, 5);
    expect(log).toHaveBeenCalledWith("debug", "taildrop count refresh: Error: busy");
    expect(t.controller).toMatchObject({ inboxSeq: -1, inboxRunning: false });
    m.engine.on("taildropIncoming", () => []);
    await refreshTaildropInbox(m, t.controller, 5);
    await refreshTaildropInbox(m, t.controller, 5);
    expect(m.engine.callsOf("taildropIncoming")).toHaveLength(2);
    log.mockRestore();
  });

  it("polls once more for a report that came while a poll ran", async () => {
    await poll();
    let release: () => void = () => {};
    // Holds the first poll inside its engine call, so sequence 11 arrives while it runs and is
    // only noted for later.
    m.engine.on("taildropIncoming", () => new Promise((resolve) => (release = () => resolve([]))));
    const first = refreshTaildropInbox(m, t.controller, 10);
    await refreshTaildropInbox(m, t.controller, 11);
    // Swapped before the release: the held call still answers with an empty list, and only the
    // catch-up poll sees "late". Awaiting `first` covers that poll too.
    m.engine.on("taildropIncoming", () => [waitingFile("late")]);
    release();
    await first;
    expect(recorded()).toEqual(["late"]);
    expect(t.controller).toMatchObject({ inboxSeq: 11, inboxCatchUpSeq: -1, inboxRunning: false });
  });

  it("starts over after a report that is not running, then records nothing at the first poll", async () => {
    vi.useFakeTimers();
    try {
      t.controller.dispose();
      t = createTunnelFixture({ collaborators: messagingCollaborators(m) });
      m.engine.waiting = [waitingFile("a")];
      t.engine.statusEvents.push(report("running", { eventSeq: 1 }));
      // Advancing by 0 ms lets pending promise callbacks run, so the poll finishes before the next
      // step.
      await vi.advanceTimersByTimeAsync(0);
      m.engine.waiting = [waitingFile("a"), waitingFile("b")];
      t.engine.statusEvents.push(report("running", { eventSeq: 2 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(counts()).toEqual([2, 1, 1]);
      t.engine.statusEvents.push(report("stopped"));
      await vi.advanceTimersByTimeAsync(0);
      expect(counts()).toEqual([0, 0, 0]);
      expect(t.controller).toMatchObject({ inboxSeq: -1, inboxPrimed: false });
      m.engine.waiting = [waitingFile("a"), waitingFile("b"), waitingFile("c")];
      t.engine.statusEvents.push(report("running", { eventSeq: 3 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(recorded()).toEqual(["b"]);
      expect(counts()).toEqual([3, 3, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
