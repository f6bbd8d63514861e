import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  base64,
  createTerminalRig,
  openReply,
  readReply,
  screenText,
  type TerminalRig,
} from "./terminal-test-kit";
import { TerminalSessionStore } from "./terminal-session-store";

// Must be in place before a rig exists, since the polling interval and the reconnect delay are
// created with whichever timers are installed at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 120 ms poll or a
 * reconnect delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function started(options: Parameters<typeof createTerminalRig>[0] = {}) {
  const rig = createTerminalRig(options);
  // Not awaited: start() resolves after the first open has been answered, and the test still has
  // to give that answer.
  void rig.state.start();
  await settle();
  return rig;
}

/** Starts the page and answers the first open. */
async function attached(fields: Record<string, unknown> = {}) {
  const rig = await started();
  rig.engine.take("meshExecOpenV2").answer(openReply(fields));
  await settle();
  return rig;
}

/**
 * Looked up anew on each call, so a test sees the tab that is active now; the throw also spares
 * the callers a null check.
 */
const tab = (rig: TerminalRig) => {
  const active = rig.state.activeTab;
  if (active === null) throw new Error("no active tab");
  return active;
};

const screen = (rig: TerminalRig, index = 0) => screenText(rig.terminals[index] as never);

/** Lets the poll timer fire once and answers that read. */
async function read(rig: TerminalRig, fields: Record<string, unknown>) {
  // 120 ms is one poll interval, counted from the moment the tab attached. The reply has to be
  // given before settling, or the read would stay in flight.
  await vi.advanceTimersByTimeAsync(120);
  rig.engine.take("meshExecRead").answer(readReply(fields));
  await settle();
}

/**
 * The data goes out as Base64 of UTF-8, so it is decoded here and the expectations can be written
 * as plain text.
 */
const writtenTexts = (rig: TerminalRig) =>
  rig.engine
    .callsOf("meshExecWrite")
    .map((args) => Buffer.from(String(args?.data), "base64").toString("utf8"));

/** The resume tokens saved for the rig's peer, as a later page would find them. */
async function savedTokens(rig: TerminalRig): Promise<string[]> {
  return (await new TerminalSessionStore(rig.prefs, rig.secure).list("20001")).map((e) => e.token);
}

describe("opening", () => {
  it("a fresh tab opens with V2, its token and size, after 0, and does not clear", async () => {
    const rig = await started({ peerFields: { hostname: "a-very-long-host-name-of-a-device" } });
    // Written before the open is answered, so that a wrong clear on attach would show up as a
    // missing line.
    rig.terminals[0]?.write("kept\r\n");
    const [options] = rig.engine.openOptions();
    // The long host name arrives shortened to 24 characters: 12 from its start, the ellipsis and
    // 11 from its end.
    expect(options).toEqual({
      host: "atlas.mesh.test",
      cols: 80,
      rows: 24,
      timeoutMs: 15000,
      displayName: "a-very-long-…of-a-device",
      resumeToken: tab(rig).resumeToken,
      after: 0,
      restore: false,
    });
    // 43 characters of URL-safe Base64 are what 32 bytes give without padding: 256 bits at 6 per
    // character, rounded up.
    expect(tab(rig).resumeToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 7, startCursor: 12 }));
    await settle();
    expect(screen(rig)).toEqual(["kept"]);
    expect(tab(rig)).toMatchObject({ execSessionId: 7, cursor: 12, attachedOnce: true, connecting: false });
    expect(rig.engine.callsOf("meshExecResize")).toEqual([{ sessionID: 7, cols: 80, rows: 24 }]);
  });

  it.each([
    ["a restored tab the engine did not resume clears", { restore: true }, { resumed: false }, true],
    ["a restored tab that resumed keeps the screen", { restore: true }, { resumed: true }, false],
    ["reset clears even when resumed", {}, { resumed: true, reset: true }, true],
    ["a fresh tab never clears on its first open", {}, { resumed: false }, false],
  ])("%s", async (_name, tabFields, replyFields, clears) => {
    const rig = createTerminalRig();
    rig.state.sessionStore = new TerminalSessionStore(rig.prefs, rig.secure);
    // A page shown without its start: one tab, made active by hand.
    Object.assign(rig.state, { shown: true, loading: false });
    const t = rig.state.createTerminalSession(undefined, undefined, "restore" in tabFields);
    rig.state.tabs = [t];
    rig.state.activeTab = t;
    rig.terminals[0]?.write("old screen\r\n");
    void rig.state.connectTerminalSession(t);
    await settle();
    expect(rig.engine.openOptions()[0]).toMatchObject({ restore: "restore" in tabFields, after: 0 });
    rig.engine.take("meshExecOpenV2").answer(openReply(replyFields));
    await settle();
    expect(screen(rig)).toEqual(clears ? [] : ["old screen"]);
  });

  it("replayTruncated writes the yellow line; a reconnect asks from the cursor", async () => {
    const rig = await attached({ startCursor: 40 });
    await read(rig, { status: "disconnected" });
    // The first reconnect delay is 1 s, so the second open is pending by now.
    await vi.advanceTimersByTimeAsync(1000);
    // The disconnected reply moved nothing, so the reconnect continues from the 40 the first
    // attach gave.
    expect(rig.engine.openOptions()[1]).toMatchObject({ after: 40, restore: false });
    rig.engine
      .take("meshExecOpenV2")
      .answer(openReply({ resumed: true, replayTruncated: true, reset: true }));
    await settle();
    // The line wraps at 80 columns.
    expect(screen(rig).join("")).toBe(
      "Some output while disconnected was too large to replay; requested a screen redraw.",
    );
  });

  // The red line is written before the dialog appears, and a yes from the dialog leads to a second
  // open.
  it("an error before the first attach writes the red line and, for a dial error, opens the dialog", async () => {
    const rig = await started();
    rig.engine
      .take("meshExecOpenV2")
      .answer(openReply({ sessionID: 0, error: "dial tcp: connection refused" }));
    await settle();
    expect(screen(rig)).toEqual(["! dial tcp: connection refused"]);
    expect(tab(rig)).toMatchObject({ failed: true, connecting: false });
    expect(rig.dialogs.map((d) => d.peer)).toEqual(["atlas"]);
    rig.dialogs[0]?.answer(true);
    await settle();
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });

  it("the dialog's retry does nothing once the attempt is no longer current", async () => {
    const rig = await started();
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 0, error: "dial: i/o timeout" }));
    await settle();
    // Disposal moves the generation on, which is what makes the later yes from the dialog count
    // for nothing.
    rig.state.dispose();
    rig.dialogs[0]?.answer(true);
    await settle();
    expect(rig.engine.callsOf("meshExecOpenV2")).toHaveLength(1);
  });

  it("another error shows no dialog; a channel failure shows its text", async () => {
    const rig = await started();
    // Here the call itself fails, unlike the earlier tests where a reply arrives with an error
    // text; both end in the same red line.
    rig.engine.take("meshExecOpenV2").fail(new Error("host unreachable"));
    await settle();
    expect(screen(rig)).toEqual(["! host unreachable"]);
    expect(rig.dialogs).toEqual([]);
  });

  it("a successful attach saves the entry under the peer's key", async () => {
    const rig = await attached();
    await settle();
    const saved = JSON.parse(String(rig.prefs.persistedValue("talvora.terminalSessions.v1")));
    expect(saved["20001"]).toEqual([expect.objectContaining({ title: "Terminal 1" })]);
    // The token itself is kept in the secure store only.
    expect(JSON.stringify(saved)).not.toContain(tab(rig).resumeToken);
    expect(await savedTokens(rig)).toEqual([tab(rig).resumeToken]);
  });
});

describe("reconnect backoff", () => {
  it("failures in a row wait 1, 2, 4, 8, 16, 30, 30 s; an attach resets it", async () => {
    const rig = await attached();
    await read(rig, { status: "disconnected" });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      let waited = 0;
      // Steps of 500 ms divide each expected delay evenly, so the measured wait is exact rather
      // than rounded up.
      while (!rig.engine.has("meshExecOpenV2")) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
      rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 0, error: "peer offline" }));
      await settle();
      // The tab has attached once, so a failed open leads to another wait instead of the red
      // failure line.
      expect(tab(rig).reconnecting).toBe(true);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // An eighth wait, still 30 s because the delay stays at its last value; this open succeeds and
    // sets the count back to 0.
    await vi.advanceTimersByTimeAsync(30000);
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 5, resumed: true }));
    await settle();
    expect(tab(rig).attempts).toBe(0);
    await read(rig, { status: "not_found" });
    // One millisecond short of the first delay, then exactly on it: this shows the wait is back at
    // 1 s and not at 30.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });

  it("paused cancels both timers; resumed opens at once", async () => {
    const rig = await attached();
    await read(rig, { status: "disconnected" });
    rig.state.onAppLifecycleChange("paused");
    // Twice the longest reconnect delay, so a timer that survived the pause would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    rig.state.onAppLifecycleChange("resumed");
    await settle();
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });

  it("paused stops polling an attached tab; resumed polls again", async () => {
    const rig = await attached();
    rig.state.onAppLifecycleChange("paused");
    // Long enough for eight poll ticks, none of which may start a read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.engine.has("meshExecRead")).toBe(false);
    rig.state.onAppLifecycleChange("resumed");
    await vi.advanceTimersByTimeAsync(120);
    expect(rig.engine.has("meshExecRead")).toBe(true);
  });
});

describe("stale replies", () => {
  it("an open reply after a generation change closes its exec session and saves the entry", async () => {
    const rig = await started();
    const open = rig.engine.take("meshExecOpenV2");
    rig.state.generation += 1;
    open.answer(openReply({ sessionID: 9 }));
    await settle();
    expect(rig.engine.callsOf("meshExecClose")).toEqual([{ sessionID: 9 }]);
    expect(tab(rig).execSessionId).toBeNull();
    expect(await savedTokens(rig)).toContain(tab(rig).resumeToken);
  });

  it("an open reply for a closing tab terminates its shell", async () => {
    const rig = await started();
    const open = rig.engine.take("meshExecOpenV2");
    // With closing set, the tab no longer counts as active, so the reply is stale even though the
    // generation is unchanged.
    tab(rig).closing = true;
    open.answer(openReply({ sessionID: 9 }));
    await settle();
    expect(rig.engine.callsOf("meshExecTerminate")).toHaveLength(1);
    // Saving skips a closing tab; otherwise the terminated shell would come back as a tab on the
    // next visit.
    expect(rig.prefs.persistedValue("talvora.terminalSessions.v1")).toBeUndefined();
  });

  it("a read for an old exec session is dropped", async () => {
    const rig = await attached({ sessionID: 1 });
    await vi.advanceTimersByTimeAsync(120);
    const stale = rig.engine.take("meshExecRead");
    // The generation stays the same here, so the comparison of exec session ids is what has to
    // drop the reply.
    tab(rig).execSessionId = 2;
    stale.answer(readReply({ data: base64("stale"), cursor: 5 }));
    await settle();
    expect(screen(rig)).toEqual([]);
    expect(tab(rig).cursor).toBe(0);
  });
});

/** Makes the tab's emulator hold every parse callback until the test releases it. */
function holdParses(rig: TerminalRig) {
  const held: (() => void)[] = [];
  const emulator = tab(rig).emulator;
  const write = emulator.write.bind(emulator);
  vi.spyOn(emulator, "write").mockImplementation((data, done) => {
    write(data);
    held.push(done ?? (() => {}));
  });
  return {
    waiting: () => held.length,
    release: async () => {
      held.shift()?.();
      await settle();
    },
  };
}

const readCount = (rig: TerminalRig) => rig.engine.callsOf("meshExecRead").length;

describe("read loop", () => {
  it("an idle shell is read once per 120 ms tick", async () => {
    const rig = await attached();
    await vi.advanceTimersByTimeAsync(119);
    expect(readCount(rig)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(readCount(rig)).toBe(1);
    rig.engine.take("meshExecRead").answer(readReply());
    await vi.advanceTimersByTimeAsync(119);
    expect(readCount(rig)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(readCount(rig)).toBe(2);
  });

  it("output asks for the next read at once; a second output waits until the first is parsed", async () => {
    const rig = await attached();
    const parses = holdParses(rig);
    await vi.advanceTimersByTimeAsync(120);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("a"), cursor: 1 }));
    await settle();
    // Asked while the emulator still parses the first output.
    expect(readCount(rig)).toBe(2);
    expect(parses.waiting()).toBe(1);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("b"), cursor: 2 }));
    await vi.advanceTimersByTimeAsync(1000);
    // "b" is with the emulator, but the read after it is held: "a" is not parsed yet.
    expect(screen(rig)).toEqual(["ab"]);
    expect(tab(rig).cursor).toBe(2);
    expect(readCount(rig)).toBe(2);
    expect(rig.engine.has("meshExecRead")).toBe(false);
    await parses.release();
    expect(readCount(rig)).toBe(3);
    await parses.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(readCount(rig)).toBe(3);
  });

  it("one read in flight: ticks and answered writes ask for none, one read follows it at once", async () => {
    const rig = await attached();
    await vi.advanceTimersByTimeAsync(120);
    for (const key of ["l", "s"]) tab(rig).emulator.input(key);
    await vi.advanceTimersByTimeAsync(1000);
    expect(readCount(rig)).toBe(1);
    // That read may have been answered before the engine took the input.
    rig.engine.take("meshExecRead").answer(readReply());
    await settle();
    expect(readCount(rig)).toBe(2);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("ls"), cursor: 2 }));
    await settle();
    expect(screen(rig)).toEqual(["ls"]);
    rig.engine.take("meshExecRead").answer(readReply());
    await settle();
    expect(readCount(rig)).toBe(3);
    expect(rig.engine.has("meshExecRead")).toBe(false);
  });

  it("a write is followed by a read as soon as the engine has it, not on the next tick", async () => {
    const rig = await attached();
    rig.engine.answerAlways("meshExecWrite", null);
    tab(rig).emulator.input("x");
    await settle();
    expect(readCount(rig)).toBe(0);
    rig.engine.take("meshExecWrite").answer(JSON.stringify({ ok: true }));
    await settle();
    expect(readCount(rig)).toBe(1);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("x"), cursor: 1 }));
    await settle();
    expect(screen(rig)).toEqual(["x"]);
  });

  it("a refused write reads nothing and reconnects", async () => {
    const rig = await attached();
    rig.engine.answerAlways("meshExecWrite", () => JSON.stringify({ ok: false, error: "session closed" }));
    tab(rig).emulator.input("x");
    await settle();
    expect(readCount(rig)).toBe(0);
    expect(tab(rig).reconnecting).toBe(true);
  });
});

describe("reads", () => {
  it("data moves the cursor; empty data keeps it", async () => {
    const rig = await attached();
    await read(rig, { data: base64("hello"), cursor: 5 });
    expect(screen(rig)).toEqual(["hello"]);
    // The cursor of a reply without data is ignored: 99 is dropped and 5 stays.
    await read(rig, { data: "", cursor: 99 });
    expect(tab(rig).cursor).toBe(5);
  });

  it("a UTF-8 character split over two reads appears once", async () => {
    const rig = await attached();
    // Three bytes: C3 A9 for the letter and 21 for the mark. The first read ends after C3, so the
    // decoder must keep that byte for the next one.
    const bytes = Buffer.from("é!", "utf8");
    await read(rig, { data: bytes.subarray(0, 1).toString("base64"), cursor: 1 });
    await read(rig, { data: bytes.subarray(1).toString("base64"), cursor: 3 });
    expect(screen(rig)).toEqual(["é!"]);
  });

  it("reports the OSC 7 directory to the tab", async () => {
    const rig = await attached();
    // OSC 7 carries a file URL closed by BEL; the tab gets its path without the host, and the
    // prompt after it is ordinary output.
    await read(rig, { data: base64("\x1b]7;file://localhost/srv/app\x07$ "), cursor: 9 });
    expect(tab(rig).cwd).toBe("/srv/app");
  });

  it.each([
    ["invalid Base64", { data: "@@@" }],
    ["disconnected", { status: "disconnected", ok: false }],
    ["not_found", { status: "not_found" }],
  ])("%s reconnects", async (_name, fields) => {
    const rig = await attached();
    await read(rig, fields);
    expect(tab(rig)).toMatchObject({ reconnecting: true, execSessionId: null });
    // Scheduling a reconnect detaches the old exec session, hence exactly one close.
    expect(rig.engine.callsOf("meshExecClose")).toHaveLength(1);
  });

  it("a read that takes longer than 5 s reconnects", async () => {
    const rig = await attached();
    await vi.advanceTimersByTimeAsync(120);
    // The read started on the tick at 120 ms, so its 5000 ms run out on the next single
    // millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(tab(rig).reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab(rig).reconnecting).toBe(true);
  });

  it.each([
    ["an end", { eof: true, status: "" }, true],
    ["exited", { status: "exited" }, true],
    ["terminated with an error", { status: "terminated", error: "killed" }, true],
    ["superseded", { status: "superseded" }, false],
  ])("%s ends the tab with the grey line; the entry goes unless superseded", async (_n, fields, drops) => {
    const rig = await attached();
    await settle();
    await read(rig, { data: base64("bye"), cursor: 3, ...fields });
    await settle();
    const lines = screen(rig);
    expect(lines.at(-1)).toBe("--- session ended ---");
    if ("error" in fields) expect(lines).toContain("! killed");
    expect(tab(rig)).toMatchObject({ failed: true, endedRemotely: true, execSessionId: null });
    expect((await savedTokens(rig)).includes(tab(rig).resumeToken)).toBe(!drops);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.engine.callsOf("meshExecRead")).toHaveLength(1);
  });

  it("Enter after the shell ended starts a fresh shell under a new token", async () => {
    const rig = await attached();
    await read(rig, { status: "exited" });
    const old = tab(rig).resumeToken;
    // A failed tab swallows ordinary keys; the carriage return below is what asks for a new shell.
    tab(rig).emulator.input("x");
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    tab(rig).emulator.input("\r");
    await settle();
    const [, second] = rig.engine.openOptions();
    expect(second?.resumeToken).not.toBe(old);
    expect(second).toMatchObject({ after: 0, restore: false });
    expect(screen(rig)).toEqual([]);
  });
});

describe("input", () => {
  it("line ends become CR: a, LF, b, CR LF, c sends a CR b CR c", async () => {
    const rig = await attached();
    // The pair CR LF must come out as one CR; replacing LF first would send two.
    rig.state.handleTerminalInput(tab(rig), "a\nb\r\nc");
    expect(writtenTexts(rig)).toEqual(["a\rb\rc"]);
  });

  // The last two rows have no control code: é has none and ab is two characters. They go out
  // unchanged, and the latch is spent all the same.
  it.each([
    ["c", "\x03"],
    ["C", "\x03"],
    ["[", "\x1b"],
    ["?", "\x7f"],
    ["@", "\x00"],
    ["é", "é"],
    ["ab", "ab"],
  ])("with Ctrl latched %s sends %j and unlatches", async (typed, sent) => {
    const rig = await attached();
    rig.state.ctrlLatched = true;
    rig.state.handleTerminalInput(tab(rig), typed);
    expect(writtenTexts(rig)).toEqual([sent]);
    expect(rig.state.ctrlLatched).toBe(false);
  });

  it("a failed tab drops input but CR or LF, which reconnects", async () => {
    const rig = await started();
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 0, error: "no such peer" }));
    await settle();
    rig.state.handleTerminalInput(tab(rig), "ls");
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    // LF works like CR here, and the second open is the sole effect: the line end itself is not
    // written to a shell.
    rig.state.handleTerminalInput(tab(rig), "\n");
    await settle();
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
    expect(writtenTexts(rig)).toEqual([]);
  });

  it("writes reach the engine in input order without waiting; a failed write reconnects", async () => {
    const rig = await attached();
    rig.engine.answerAlways("meshExecWrite", null);
    for (const key of ["e", "c", "h", "o"]) tab(rig).emulator.input(key);
    // Checked without advancing the clock, so the four writes cannot have waited for one another's
    // replies.
    expect(writtenTexts(rig)).toEqual(["e", "c", "h", "o"]);
    rig.engine.take("meshExecWrite").answer(JSON.stringify({ ok: false, error: "session closed" }));
    await settle();
    expect(tab(rig).reconnecting).toBe(true);
  });

  it("a resize of the emulator reaches the attached exec session", async () => {
    const rig = await attached({ sessionID: 4 });
    rig.terminals[0]?.resize(100, 30);
    expect(rig.engine.callsOf("meshExecResize").at(-1)).toEqual({ sessionID: 4, cols: 100, rows: 30 });
    expect(tab(rig)).toMatchObject({ columns: 100, rows: 30 });
  });
});

describe("names and disposal", () => {
  it("nextTerminalName skips open names and never reuses numbers", async () => {
    const rig = createTerminalRig();
    const one = rig.state.createTerminalSession(undefined, "Terminal 1");
    const three = rig.state.createTerminalSession(undefined, "Terminal 3");
    rig.state.tabs = [one, three];
    rig.state.nextSessionNumber = 2;
    // Counting starts at 2, which is free, and the counter moves to 3. In the second call 3 is
    // taken by an open tab, so the name is 4.
    expect(rig.state.nextTerminalName()).toBe("Terminal 2");
    expect(rig.state.nextSessionNumber).toBe(3);
    rig.state.tabs = [one, three, rig.state.createTerminalSession(undefined, "Terminal 2")];
    expect(rig.state.nextTerminalName()).toBe("Terminal 4");
  });

  it("disposal closes the exec session, keeps the entry and stops every timer", async () => {
    const rig = await attached({ sessionID: 3 });
    await settle();
    rig.state.dispose();
    expect(rig.engine.callsOf("meshExecClose")).toEqual([{ sessionID: 3 }]);
    // Leaving the page detaches from the shell without ending it, so the saved entry can resume it
    // later.
    expect(rig.engine.callsOf("meshExecTerminate")).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.engine.callsOf("meshExecRead")).toEqual([]);
    expect(String(rig.prefs.persistedValue("talvora.terminalSessions.v1"))).toContain("Terminal 1");
  });

  it("a failing store still opens the terminal", async () => {
    // Without a store there is nothing to restore, and the page falls back to one fresh tab.
    const rig = await started({ storeFails: true });
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });
});
