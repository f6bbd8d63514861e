/*
 * Exercises the clipboard sync in both directions against an in-memory target. Each call to
 * syncDeskClipboard is one round: it may send the local text, then takes one queued poll answer
 * and may apply it. What was synced or received last is kept on the target between rounds, so
 * calling it repeatedly shows whether something is sent or written twice. The target's session has
 * id 2, and the tests pass another id or change it midway to check that stale work is dropped.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DeskClipboardPoll } from "../engine/records/desk-clipboard-poll";
import { emptyDeskClipboardPoll } from "../engine/records/desk-clipboard-poll";
import { emptyDeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { MemoryClipboard } from "../platform/clipboard";
import { type DeskClipboardTarget, syncDeskClipboard } from "./desk-clipboard-sync";

/**
 * Records what the sync sends and which images it sets, and holds the three "last" fields the sync
 * itself updates. The tests change the public fields directly to set up a case.
 */
class Target implements DeskClipboardTarget {
  mounted = true;
  connectReply = { ...emptyDeskStreamConnectResult, ok: true, sessionId: 2 };
  clipboardSync = true;
  readonly clipboard = new MemoryClipboard();
  lastSyncedText: string | null = null;
  lastReceivedText: string | null = null;
  lastReceivedImageHash: string | null = null;
  readonly sent: string[] = [];
  readonly images: string[] = [];
  polls: DeskClipboardPoll[] = [];
  /** Runs while the poll is out, as another session might start meanwhile. */
  duringPoll: () => void = () => {};

  async deskStreamClipboard(_sessionId: number, message: string): Promise<boolean> {
    this.sent.push(message);
    return true;
  }

  async deskStreamClipboardPoll(): Promise<DeskClipboardPoll> {
    // Runs before the answer is returned, so a change made here is visible to the check the sync
    // makes after its await.
    this.duringPoll();
    // Answers are used up in order; once the queue is empty, further rounds get the empty poll.
    return this.polls.shift() ?? emptyDeskClipboardPoll;
  }

  async clipboardSetImage(path: string): Promise<boolean> {
    this.images.push(path);
    return true;
  }
}

const poll = (fields: Partial<DeskClipboardPoll>): DeskClipboardPoll => ({
  ...emptyDeskClipboardPoll,
  ...fields,
});
/**
 * Rebuilt for each test, because remembered texts and hashes would otherwise suppress sends in the
 * next one.
 */
let target: Target;

beforeEach(() => {
  target = new Target();
});

describe("syncDeskClipboard", () => {
  it("sends a new local text once", async () => {
    target.clipboard.text = "copied here";
    await syncDeskClipboard(target, 2);
    // The second round finds the text equal to lastSyncedText and sends nothing.
    await syncDeskClipboard(target, 2);
    expect(target.sent).toEqual(['{"t":"ctl.clipboard","text":"copied here"}']);
  });

  it("writes a host text locally once and does not send it back", async () => {
    // The first answer is written and stored as both received and synced. The repeat in round two
    // equals lastReceivedText, so it is not written again, and reading the text back locally
    // matches lastSyncedText, so it is not sent.
    target.polls = [poll({ text: "from there" }), poll({ text: "from there" })];
    await syncDeskClipboard(target, 2);
    await syncDeskClipboard(target, 2);
    await syncDeskClipboard(target, 2);
    expect(target.clipboard.writes).toEqual(["from there"]);
    expect(target.sent).toEqual([]);
  });

  it("sets the same host image once, and applies only the image when both come", async () => {
    // The image branch returns before the text is looked at, which is why "ignored" is never
    // written. The second answer carries the same hash and is skipped.
    target.polls = [
      poll({ img: "/tmp/a.png", imgHash: "h1", text: "ignored" }),
      poll({ img: "/tmp/a.png", imgHash: "h1" }),
    ];
    await syncDeskClipboard(target, 2);
    await syncDeskClipboard(target, 2);
    expect(target.images).toEqual(["/tmp/a.png"]);
    expect(target.clipboard.writes).toEqual([]);
  });

  // The length limit is inclusive, so 102,400 passes and 102,401 does not. The third text is short
  // enough at 100,000 units, but é takes two bytes in UTF-8, so its message of about 200,000 bytes
  // exceeds 122,880.
  it.each([
    ["102400 characters", "a".repeat(102_400), true],
    ["102401 characters", "a".repeat(102_401), false],
    ["100000 multi-byte letters over 122880 bytes", "é".repeat(100_000), false],
  ])("%s: sent %s", async (_label, text, sent) => {
    target.clipboard.text = text;
    await syncDeskClipboard(target, 2);
    expect(target.sent).toHaveLength(sent ? 1 : 0);
    // A text over either limit is not marked as synced.
    expect(target.lastSyncedText === text).toBe(sent);
  });

  it("runs in neither direction with sync off", async () => {
    target.clipboardSync = false;
    target.clipboard.text = "local";
    target.polls = [poll({ text: "remote" })];
    await syncDeskClipboard(target, 2);
    // Zero reads shows that the sync returns before touching the local clipboard.
    expect([target.sent, target.clipboard.writes, target.clipboard.reads]).toEqual([[], [], 0]);
  });

  it("drops a poll answer that comes after the session changed", async () => {
    target.polls = [poll({ text: "late" })];
    target.duringPoll = () => {
      // The reply is replaced while the poll for session 2 is out, so the answer no longer belongs
      // to the current session.
      target.connectReply = { ...target.connectReply, sessionId: 3 };
    };
    await syncDeskClipboard(target, 2);
    expect(target.clipboard.writes).toEqual([]);
  });

  it("does nothing for a session that is not the current one, and skips a refused read", async () => {
    target.clipboard.text = "x";
    await syncDeskClipboard(target, 1);
    expect(target.clipboard.reads).toBe(0);
    target.clipboard.refuseReads = true;
    target.polls = [poll({ text: "remote" })];
    // A refused read only skips sending; the poll still runs and the host's text is written.
    await syncDeskClipboard(target, 2);
    expect(target.sent).toEqual([]);
    expect(target.clipboard.writes).toEqual(["remote"]);
  });
});
