/*
 * Exercises the connection's state machine directly, with no timers, engine or tab involved. A
 * helper brings a fresh connection into a named state, and two tables then check which transitions
 * that state accepts and what its getters report. The remaining cases keep an opening state or a
 * link, move the connection on, and hand the old object back as a late completion would. Staleness
 * is decided by object identity, so which object a case passes matters as much as its contents.
 */
import { describe, expect, it } from "vitest";
import { type ConnectionState, type OpeningState, TerminalConnection } from "./terminal-connection";

/**
 * Links are compared by reference, so two attaches with this constant count as the same attach; a
 * case that must tell them apart passes a new literal.
 */
const LINK = { sessionId: 7, resumable: true };

/** A connection brought into the named state by allowed transitions only. */
function connectionIn(name: string): TerminalConnection {
  const c = new TerminalConnection(false);
  // The cast holds because open() returns null only while attached or reading. The argument is
  // evaluated first, so attach() receives the state just entered.
  const attach = () => c.attach(c.open() as OpeningState, LINK, 0);
  switch (name) {
    case "new":
      break;
    case "opening":
      c.open();
      break;
    case "attached":
      attach();
      break;
    case "reading":
      attach();
      c.startRead();
      break;
    case "waiting":
      attach();
      c.waitToReconnect();
      break;
    // Passing through waiting gives the opening attachedOnce and reconnecting, which is why it
    // accepts waitToReconnect and refuses openFailed, the reverse of a first opening.
    case "reopening":
      attach();
      c.waitToReconnect();
      c.open();
      break;
    case "detached":
      attach();
      c.detach();
      break;
    case "failed":
      c.openFailed(c.open() as OpeningState);
      break;
    case "ended":
      attach();
      c.end(LINK);
      break;
    default:
      throw new Error(name);
  }
  return c;
}

/**
 * Outside an opening this returns an object that was never entered, so attach and openFailed are
 * refused by identity and the table can apply them from any state.
 */
const opening = (c: TerminalConnection): OpeningState =>
  c.state.kind === "opening"
    ? c.state
    : { kind: "opening", attachedOnce: false, reconnecting: false, afterEnd: false };

/**
 * interrupt and detach are absent because they replace the state object even when nothing is
 * attached, so they cannot meet the rule that a refusal leaves the state untouched.
 */
const transitions: Record<string, (c: TerminalConnection) => unknown> = {
  open: (c) => c.open(),
  attach: (c) => c.attach(opening(c), { sessionId: 8, resumable: true }, 0),
  openFailed: (c) => c.openFailed(opening(c)),
  waitToReconnect: (c) => c.waitToReconnect(),
  startRead: (c) => c.startRead(),
  readAgain: (c) => c.readAgain(c.link ?? LINK),
  end: (c) => c.end(c.link ?? LINK),
};

describe("transitions", () => {
  // Which transitions each state allows; every other one is refused.
  it.each([
    ["new", ["open"]],
    ["opening", ["open", "attach", "openFailed"]],
    ["reopening", ["open", "attach", "waitToReconnect"]],
    ["attached", ["waitToReconnect", "startRead", "end"]],
    ["reading", ["waitToReconnect", "readAgain", "end"]],
    ["waiting", ["open"]],
    ["detached", ["open"]],
    ["failed", ["open"]],
    ["ended", ["open"]],
  ])("%s allows %j only", (name, allowed) => {
    for (const [transition, apply] of Object.entries(transitions)) {
      // An accepted transition moves the connection, so every pair needs its own.
      const c = connectionIn(name);
      const before = c.state;
      const result = apply(c);
      if (allowed.includes(transition)) {
        expect(result, `${name} → ${transition}`).not.toBeNull();
        // Identity is the point: open from a first opening yields an object with equal fields, and
        // only the reference shows the earlier open became stale.
        expect(c.state, `${name} → ${transition}`).not.toBe(before);
      } else {
        expect(result, `${name} → ${transition}`).toBeNull();
        expect(c.state, `${name} → ${transition}`).toBe(before);
      }
    }
  });

  it.each([
    [
      "new",
      { connecting: true, reconnecting: false, attachedOnce: false, failed: false, endedRemotely: false },
    ],
    ["opening", { connecting: true, reconnecting: false, attachedOnce: false, failed: false }],
    ["reopening", { connecting: true, reconnecting: true, attachedOnce: true, failed: false }],
    ["attached", { connecting: false, reconnecting: false, attachedOnce: true, sessionId: 7 }],
    ["reading", { connecting: false, attachedOnce: true, reading: true, sessionId: 7 }],
    ["waiting", { connecting: true, reconnecting: true, attachedOnce: true, sessionId: null }],
    ["detached", { connecting: false, reconnecting: false, attachedOnce: true, sessionId: null }],
    ["failed", { connecting: false, failed: true, endedRemotely: false, attachedOnce: false }],
    ["ended", { connecting: false, failed: true, endedRemotely: true, attachedOnce: false, sessionId: null }],
  ])("%s reads as %o", (name, fields) => {
    expect(connectionIn(name)).toMatchObject(fields);
  });

  it("an open after an end is still the fresh shell's until it attaches; a failure keeps that", () => {
    const c = connectionIn("ended");
    // The end is remembered through ended, opening, failed and opening again by copying afterEnd;
    // the attached state has no such field, so attaching drops it.
    const failed = c.openFailed(c.open() as OpeningState);
    expect(failed).toMatchObject({ afterEnd: true });
    expect(c.endedRemotely).toBe(true);
    c.attach(c.open() as OpeningState, LINK, 0);
    expect(c.endedRemotely).toBe(false);
  });

  it("the backoff grows with each lost attach, stops at 30 s, and an attach resets it", () => {
    const c = connectionIn("attached");
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The first loss comes from attached, later ones from an opening that had attached before.
      // open() leaves attempts alone, so the seventh loss has attempts 6, clamped to index 5,
      // giving 30000. A refusal would show up as -1.
      delays.push(c.waitToReconnect()?.delayMs ?? -1);
      c.open();
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    c.attach(opening(c), LINK, 5);
    expect(c).toMatchObject({ attempts: 0, cursor: 5, restore: false });
    expect(c.waitToReconnect()?.delayMs).toBe(1000);
  });
});

describe("stale completions", () => {
  it.each<[string, (c: TerminalConnection) => void]>([
    ["an interrupt", (c) => c.interrupt()],
    ["a detach", (c) => c.detach()],
    ["another open", (c) => c.open()],
  ])("after %s the earlier open's reply attaches nothing", (_name, moveOn) => {
    // Starting with restore true and cursor 0 makes a wrongly accepted attach visible, since it
    // would set them to false and 3.
    const c = new TerminalConnection(true);
    const first = c.open() as OpeningState;
    moveOn(c);
    const now: ConnectionState = c.state;
    expect(c.attach(first, LINK, 3)).toBeNull();
    expect(c.openFailed(first)).toBeNull();
    expect(c.state).toBe(now);
    expect(c).toMatchObject({ cursor: 0, restore: true });
  });

  it("an interrupted read finishes nothing, and no other read goes out before it is done", () => {
    const c = connectionIn("reading");
    const link = c.link ?? LINK;
    // The state becomes attached with a copied link, while the flag for the unfinished read stays
    // set.
    c.interrupt();
    expect(c).toMatchObject({ sessionId: 7, reading: false });
    const after = c.state;
    // The engine still has the first read.
    expect(c.startRead()).toBeNull();
    expect(c.readAgain(link)).toBeNull();
    // Returns null because the link is stale, yet still frees the read slot, which lets the last
    // startRead succeed.
    expect(c.finishRead(link)).toBeNull();
    expect(c.state).toBe(after);
    expect(c.startRead()).not.toBeNull();
  });

  it("a read lost with its attach holds the read slot into the next attach", () => {
    const c = connectionIn("reading");
    const link = c.link ?? LINK;
    c.waitToReconnect();
    c.attach(c.open() as OpeningState, { sessionId: 9, resumable: true }, 0);
    expect(c.startRead()).toBeNull();
    // The old link's completion frees the slot without disturbing the attach to session 9.
    expect(c.finishRead(link)).toBeNull();
    expect(c.state).toMatchObject({ kind: "attached", link: { sessionId: 9 } });
    expect(c.startRead()).not.toBeNull();
  });

  it("a write answered during the read asks for another after it; the read's end says so once", () => {
    const c = connectionIn("reading");
    const link = c.link ?? LINK;
    expect(c.readAgain(link)).toMatchObject({ again: true });
    expect(c.finishRead(link)).toEqual({ again: true });
    expect(c.state).toMatchObject({ kind: "attached" });
    // A new read starts with again false, so the earlier request is not reported twice.
    c.startRead();
    expect(c.finishRead(link)).toEqual({ again: false });
  });

  it("an interrupt keeps the exec session under a new link: completions of the old one are stale", () => {
    const c = connectionIn("attached");
    const old = c.link ?? LINK;
    c.interrupt();
    expect(c.holds(old)).toBe(false);
    expect(c.sessionId).toBe(7);
    // Session 7 is unchanged, but the old link object no longer matches, so a late end cannot
    // close the current attach.
    expect(c.end(old)).toBeNull();
    expect(c.detach()).toBe(7);
    expect(c.detach()).toBeNull();
  });
});
