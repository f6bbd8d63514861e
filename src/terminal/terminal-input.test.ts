/*
 * Drives text, key presses and resizes into a tab and compares the calls its engine records, then
 * checks tab naming, disposal and a failing store. The rig's engine holds a call until the test
 * answers it, so a test can look at the state between a request and its reply. Fake timers are
 * installed around each test, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTerminalRig, openReply } from "./terminal-test-kit";
import { settle, started, attached, tab, writtenTexts } from "./terminal-test-steps";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("input", () => {
  it("line ends become CR: a, LF, b, CR LF, c sends a CR b CR c", async () => {
    const rig = await attached();
    rig.state.handleTerminalInput(tab(rig), "a\nb\r\nc");
    expect(writtenTexts(rig)).toEqual(["a\rb\rc"]);
  });

  // The control codes keep the low five bits of the character: c (0x63) and C (0x43) both give
  // 0x03, [ (0x5b) gives 0x1b and @ (0x40) gives 0x00. The ? is the exception and sends DEL, 0x7f.
  // A letter outside ASCII or a longer text goes through unchanged, yet still releases the latch.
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
    // Taking the call removes it from the pending ones, so a later has() can be true only for a
    // new open.
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 0, error: "no such peer" }));
    await settle();
    rig.state.handleTerminalInput(tab(rig), "ls");
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    rig.state.handleTerminalInput(tab(rig), "\n");
    await settle();
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
    expect(writtenTexts(rig)).toEqual([]);
  });

  it("writes reach the engine in input order without waiting; a failed write reconnects", async () => {
    const rig = await attached();
    rig.engine.answerAlways("meshExecWrite", null);
    for (const key of ["e", "c", "h", "o"]) tab(rig).emulator.input(key);
    // All four writes are recorded before the first gets its reply below, so typing does not wait
    // for the engine.
    expect(writtenTexts(rig)).toEqual(["e", "c", "h", "o"]);
    rig.engine.take("meshExecWrite").answer(JSON.stringify({ ok: false, error: "session closed" }));
    await settle();
    expect(tab(rig).reconnecting).toBe(true);
  });

  it("a resize of the emulator reaches the attached exec session", async () => {
    const rig = await attached({ sessionID: 4 });
    rig.terminals[0]?.resize(100, 30);
    // The attach already sent a resize with the first size, so only the last call is compared.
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
    // The counter starts at the free 2 and moves to 3; since Terminal 3 is open, the next name is
    // Terminal 4.
    rig.state.nextSessionNumber = 2;
    expect(rig.state.nextTerminalName()).toBe("Terminal 2");
    expect(rig.state.nextSessionNumber).toBe(3);
    rig.state.tabs = [one, three, rig.state.createTerminalSession(undefined, "Terminal 2")];
    expect(rig.state.nextTerminalName()).toBe("Terminal 4");
  });

  it("disposal closes the exec session, keeps the entry and stops every timer", async () => {
    const rig = await attached({ sessionID: 3 });
    await settle();
    rig.state.dispose();
    // Disposal must close without terminating, and the saved entry stays behind.
    expect(rig.engine.callsOf("meshExecClose")).toEqual([{ sessionID: 3 }]);
    expect(rig.engine.callsOf("meshExecTerminate")).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.engine.callsOf("meshExecRead")).toEqual([]);
    expect(String(rig.prefs.persistedValue("talvora.terminalSessions.v1"))).toContain("Terminal 1");
  });

  it("a failing store still opens the terminal", async () => {
    const rig = await started({ storeFails: true });
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });
});
