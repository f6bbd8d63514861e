import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { formatLocalMicros } from "../platform/micro-time";
import { keySequence } from "./remote-terminal-view-state";
import { tabLabelFor } from "./tab-label";
import { createTerminalRig, openReply, readReply, screenText, type TerminalRig } from "./terminal-test-kit";
import type { TerminalSession } from "./terminal-session";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const KEY = "talvora.terminalSessions.v1";
const token = (n: number) => String(n).padStart(43, "k");

/**
 * Not reset between tests, so each default session id in this file is different.
 */
let nextSession = 1;
/**
 * Expects an open to be pending already, so settle must come before it. The given fields are
 * spread last and can replace the session id: a sessionID of 0 with an error plays a failed open.
 */
async function answerOpen(rig: TerminalRig, fields: Record<string, unknown> = {}) {
  rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: nextSession++, ...fields }));
  await settle();
}

/**
 * The start is not awaited, because the open it sends is answered only two steps further down.
 * Awaiting it here could block the test.
 */
async function page(options: Parameters<typeof createTerminalRig>[0] = {}) {
  const rig = createTerminalRig(options);
  void rig.state.start();
  await settle();
  await answerOpen(rig);
  return rig;
}

async function addTab(rig: TerminalRig, fields: Record<string, unknown> = {}) {
  void rig.state.addTerminalTab();
  await settle();
  await answerOpen(rig, fields);
}

const names = (rig: TerminalRig) => rig.state.tabs.map((t) => t.name);
/**
 * The cast hides the null of a page without tabs, so call it only while a tab is active.
 */
const active = (rig: TerminalRig) => rig.state.activeTab as TerminalSession;

describe("canLeaveActiveTab", () => {
  it("no active tab: true", () => {
    expect(createTerminalRig().state.canLeaveActiveTab()).toBe(true);
  });

  it("first attach pending: the wait notice and false", async () => {
    const rig = createTerminalRig();
    void rig.state.start();
    await settle();
    // The first open is still unanswered here, so the attempt ends in a notice and the tab count
    // stays at one.
    void rig.state.addTerminalTab();
    expect(rig.notices).toEqual([
      "Wait for the current terminal to connect before creating or switching sessions.",
    ]);
    expect(rig.state.tabs).toHaveLength(1);
  });

  it("attached but not resumable: the notice, and the session is kept", async () => {
    const rig = createTerminalRig();
    void rig.state.start();
    await settle();
    await answerOpen(rig, { resumable: false });
    // Kept to show below that the refused attempt neither replaced nor closed the running session.
    const id = active(rig).execSessionId;
    void rig.state.addTerminalTab();
    expect(rig.notices[0]).toMatch(/^The controlled device is not running persistent terminals/);
    expect(active(rig).execSessionId).toBe(id);
    expect(rig.engine.callsOf("meshExecClose")).toEqual([]);
  });

  it("resumable: a new tab detaches the old session, the Ctrl latch goes off, and a 17th is refused", async () => {
    const rig = await page();
    rig.state.ctrlLatched = true;
    await addTab(rig);
    // One close for the tab that was left; the tab just added has its own session.
    expect(rig.engine.callsOf("meshExecClose")).toHaveLength(1);
    expect(rig.state.ctrlLatched).toBe(false);
    // Two tabs exist already, so the 14 rounds from 3 to 16 fill the page to its limit.
    for (let i = 3; i <= 16; i++) await addTab(rig);
    expect(rig.state.tabs).toHaveLength(16);
    void rig.state.addTerminalTab();
    expect(rig.notices).toEqual(["Keep at most 16 terminals; end an unused session first."]);
    expect(rig.state.tabs).toHaveLength(16);
  });

  it("nothing is added while loading", async () => {
    const rig = createTerminalRig();
    // Attaches without running start, so the saved sessions are never loaded and the state still
    // counts as loading.
    rig.state.attach();
    await rig.state.addTerminalTab();
    expect(rig.state.tabs).toEqual([]);
  });
});

describe("closeTerminalTab", () => {
  it("terminates, closes, drops the entry and activates the tab after it, or before it when last", async () => {
    const rig = await page();
    await addTab(rig);
    await addTab(rig);
    // Adding tabs left the third one active. Going back to the middle one gives the closed tab a
    // neighbour on both sides, and its attach must be answered before it has a session id.
    void rig.state.selectTerminalTab(rig.state.tabs[1] as TerminalSession);
    await settle();
    await answerOpen(rig);
    const middle = active(rig);
    const id = middle.execSessionId;
    void rig.state.closeTerminalTab(middle);
    await settle();
    // The options travel as JSON text inside the arguments, so they are parsed before the
    // comparison.
    expect(rig.engine.callsOf("meshExecTerminate").map((a) => JSON.parse(String(a?.options)))).toEqual([
      { host: "atlas.mesh.test", resumeToken: middle.resumeToken, timeoutMs: 15000 },
    ]);
    // Looks for one call among several, since moving between the tabs has already closed earlier
    // sessions.
    expect(rig.engine.callsOf("meshExecClose")).toContainEqual({ sessionID: id });
    expect(names(rig)).toEqual(["Terminal 1", "Terminal 3"]);
    expect(active(rig).name).toBe("Terminal 3");
    await answerOpen(rig);
    // Terminal 3 is now the last of the two left, so with nothing after it the choice falls to the
    // tab before it, Terminal 1.
    void rig.state.closeTerminalTab(active(rig));
    await settle();
    expect(active(rig).name).toBe("Terminal 1");
    await settle();
    expect(String(rig.prefs.persistedValue(KEY))).not.toContain(middle.resumeToken);
  });

  it("closing the last tab leaves the page", async () => {
    const rig = await page();
    await rig.state.closeTerminalTab(active(rig));
    expect(rig.state.tabs).toEqual([]);
    expect(rig.left.count).toBe(1);
  });

  it("an inactive tab's close leaves the active one alone", async () => {
    const rig = await page();
    await addTab(rig);
    const current = active(rig);
    const connection = current.connection.state;
    await rig.state.closeTerminalTab(rig.state.tabs[0] as TerminalSession);
    expect(active(rig)).toBe(current);
    expect(current.connection.state).toBe(connection);
    expect(current.execSessionId).not.toBeNull();
  });

  it("a refusal writes the red line and the tab polls again", async () => {
    const rig = await page();
    rig.engine.answerAlways("meshExecTerminate", () => JSON.stringify({ ok: false, error: "peer refused" }));
    await rig.state.closeTerminalTab(active(rig));
    await settle();
    expect(screenText(rig.terminals[0] as never)).toContain("! peer refused");
    expect(active(rig)).toMatchObject({ closing: false, terminated: false });
    // Gives the resumed polling time to issue its next read.
    await vi.advanceTimersByTimeAsync(120);
    expect(rig.engine.has("meshExecRead")).toBe(true);
  });

  it("no answer within 18 s writes the red line and the tab reopens when it had no session", async () => {
    const rig = createTerminalRig();
    void rig.state.start();
    await settle();
    // A session id of 0 with an error leaves the tab without a session, so after the failed close
    // there is nothing to poll.
    await answerOpen(rig, { sessionID: 0, error: "peer offline" });
    // A null answer leaves the terminate call pending, so only the page's own time limit can end
    // the wait.
    rig.engine.answerAlways("meshExecTerminate", null);
    const closing = rig.state.closeTerminalTab(active(rig));
    // Three seconds more than the 15000 ms handed to the engine as its timeout.
    await vi.advanceTimersByTimeAsync(18_000);
    await closing;
    await vi.advanceTimersByTimeAsync(50);
    expect(screenText(rig.terminals[0] as never).join("\n")).toContain("timed out");
    expect(rig.state.tabs).toHaveLength(1);
  });

  it("an open returning after the close terminates its shell", async () => {
    const rig = createTerminalRig();
    void rig.state.start();
    await settle();
    // Held back so that the tab is closed while its open is still under way; the answer follows
    // only after the close.
    const open = rig.engine.take("meshExecOpenV2");
    await rig.state.closeTerminalTab(active(rig));
    open.answer(openReply({ sessionID: 42 }));
    await settle();
    expect(rig.engine.callsOf("meshExecClose")).toContainEqual({ sessionID: 42 });
    // The first comes from closing the tab, the second from the late answer, whose shell has no
    // tab left to belong to.
    expect(rig.engine.callsOf("meshExecTerminate")).toHaveLength(2);
  });
});

describe("restore and disposal", () => {
  // Writes entries in the stored form, with times as local text, under "20001", which has to be
  // the key of the rig's peer.
  function savedPrefs(entries: { token: string; title: string; lastUsed: number }[]) {
    const stored = entries.map((e) => ({
      token: e.token,
      title: e.title,
      lastUsed: formatLocalMicros(e.lastUsed),
    }));
    return new MemoryPreferenceStore({ [KEY]: JSON.stringify({ "20001": stored }) });
  }

  it("restores newest first with the restore flag and numbered names; only the first attaches", async () => {
    const prefs = savedPrefs([
      { token: token(1), title: "build", lastUsed: 1_000_000 },
      { token: token(2), title: "", lastUsed: 3_000_000 },
      { token: token(3), title: "atlas", lastUsed: 2_000_000 },
    ]);
    const rig = createTerminalRig({ prefs });
    void rig.state.start();
    await settle();
    // Sorted by time the tokens come as 2, 3, 1. The empty title and "atlas" both give way to
    // numbered names, while "build" is kept.
    expect(names(rig)).toEqual(["Terminal 1", "Terminal 2", "build"]);
    expect(rig.state.tabs.map((t) => t.resumeToken)).toEqual([token(2), token(3), token(1)]);
    expect(rig.state.tabs.every((t) => t.restore)).toBe(true);
    // The other two tabs exist but have sent no open; each waits until it is selected.
    expect(rig.engine.openOptions()).toEqual([
      expect.objectContaining({ resumeToken: token(2), restore: true }),
    ]);
    expect(rig.state.loading).toBe(false);
  });

  it("a failing store gives one fresh tab", async () => {
    const rig = createTerminalRig({ storeFails: true });
    void rig.state.start();
    await settle();
    expect(names(rig)).toEqual(["Terminal 1"]);
    expect(rig.state.tabs[0]?.restore).toBe(false);
  });

  it("disposal closes each session in turn, terminates none, keeps entries, and does nothing after", async () => {
    const rig = await page();
    await addTab(rig);
    void rig.state.selectTerminalTab(rig.state.tabs[0] as TerminalSession);
    await settle();
    // Set only after the switch has settled, so the second tab's close is already answered and the
    // one pending below can come only from the disposal.
    rig.engine.answerAlways("meshExecClose", null);
    await answerOpen(rig, { sessionID: 77 });
    await settle();
    const saved = String(rig.prefs.persistedValue(KEY));
    rig.state.dispose();
    expect(rig.engine.pending.filter((c) => c.method === "meshExecClose").map((c) => c.args)).toEqual([
      { sessionID: 77 },
    ]);
    // Lets 13 seconds pass in all, so that a leftover poll or reconnect timer would show itself in
    // the counts below.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.engine.callsOf("meshExecTerminate")).toEqual([]);
    expect(rig.engine.callsOf("meshExecRead").length).toBeLessThanOrEqual(1);
    // The three opens are the first tab, the second tab and the return to the first; none follows
    // the disposal.
    expect(rig.engine.callsOf("meshExecOpenV2")).toHaveLength(3);
    expect(String(rig.prefs.persistedValue(KEY))).toBe(saved);
  });
});

describe("keys", () => {
  // The label is the last part of the path, with a trailing slash ignored. Roots such as "/" and
  // "C:\" have no such part and are shown whole, and a null or empty directory falls back to the
  // tab's name.
  it.each([
    [{ cwd: "/home/ana/" }, "ana"],
    [{ cwd: "/" }, "/"],
    [{ cwd: "C:\\" }, "C:\\"],
    [{ cwd: "\\\\server\\share" }, "share"],
    [{ cwd: null }, "Terminal 1"],
    [{ cwd: "" }, "Terminal 1"],
  ])("tabLabelFor %o is %s", (fields, label) => {
    expect(tabLabelFor({ name: "Terminal 1", ...fields })).toBe(label);
  });

  it("the key handler: Control+W handled; Enter on a failed tab reconnects; the rest goes to xterm", async () => {
    const rig = await page();
    const key = (key: string, ctrlKey = false, type = "keydown", code = key) =>
      rig.state.onTerminalKeyEvent({ type, key, code, ctrlKey });
    expect(key("w", true)).toBe(true);
    expect(key("W", true, "keyup")).toBe(false);
    expect(key("Enter")).toBe(false);
    expect(key("c", true)).toBe(false);
    // The shell ends, which leaves the tab failed.
    await vi.advanceTimersByTimeAsync(120);
    rig.engine.take("meshExecRead").answer(readReply({ status: "exited" }));
    await settle();
    expect(active(rig).failed).toBe(true);
    expect(key("Enter", false, "keydown", "NumpadEnter")).toBe(true);
    await settle();
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });

  it("arrows in normal and application mode, from a headless emulator", async () => {
    const rig = await page();
    const sent = () =>
      rig.engine.callsOf("meshExecWrite").map((a) => Buffer.from(String(a?.data), "base64").toString("utf8"));
    rig.state.sendTerminalKey("ArrowUp");
    rig.state.sendTerminalKey("Home");
    // Switches the emulator to application cursor mode, in which arrows, Home and End start with
    // ESC O in place of ESC [. Escape and Tab are the same in both modes.
    rig.terminals[0]?.write("\x1b[?1h");
    // The emulator parses asynchronously; without this wait the next key could still be sent in
    // normal mode.
    await settle();
    rig.state.sendTerminalKey("ArrowUp");
    rig.state.sendTerminalKey("End");
    rig.state.sendTerminalKey("Escape");
    rig.state.sendTerminalKey("Tab");
    expect(sent()).toEqual(["\x1b[A", "\x1b[H", "\x1bOA", "\x1bOF", "\x1b", "\t"]);
    expect(keySequence("ArrowLeft", false)).toBe("\x1b[D");
  });

  it("^C sends 0x03 and leaves the latch on; a bar key clears it", async () => {
    const rig = await page();
    rig.state.toggleCtrl();
    // Becomes 0x03, the control byte for the letter "c", and leaves the latch as it was, unlike
    // the arrow key below.
    rig.state.sendControlCharacter("c");
    expect(rig.state.ctrlLatched).toBe(true);
    rig.state.sendTerminalKey("ArrowDown");
    expect(rig.state.ctrlLatched).toBe(false);
    const sent = rig.engine
      .callsOf("meshExecWrite")
      .map((a) => Buffer.from(String(a?.data), "base64").toString());
    expect(sent).toEqual(["\x03", "\x1b[B"]);
  });

  it("paste goes through the emulator, bracketed once the shell asks", async () => {
    const rig = await page();
    rig.clipboard.text = "a\nb";
    await rig.state.pasteIntoTerminal();
    // Turns on bracketed paste, as a shell does. The second paste is then wrapped in ESC [200~ and
    // ESC [201~, and in both pastes the line feed is sent as a carriage return.
    rig.terminals[0]?.write("\x1b[?2004h");
    await settle();
    await rig.state.pasteIntoTerminal();
    // An empty clipboard sends nothing, so only two writes are expected.
    rig.clipboard.text = "";
    await rig.state.pasteIntoTerminal();
    const sent = rig.engine
      .callsOf("meshExecWrite")
      .map((a) => Buffer.from(String(a?.data), "base64").toString());
    expect(sent).toEqual(["a\rb", "\x1b[200~a\rb\x1b[201~"]);
  });

  it("font size stops at 8 and 22 without another change", () => {
    const rig = createTerminalRig();
    const changes = vi.fn();
    rig.state.addListener(changes);
    rig.state.changeTerminalFontSize(10);
    // Already at 22, so the size stays and the listener is not called; its count remains 1.
    rig.state.changeTerminalFontSize(1);
    expect(rig.state.fontSize).toBe(22);
    expect(changes).toHaveBeenCalledTimes(1);
    // 22 - 30 would be -8, which is raised to 8. That is one change, and the further step down is
    // none.
    rig.state.changeTerminalFontSize(-30);
    rig.state.changeTerminalFontSize(-1);
    expect(rig.state.fontSize).toBe(8);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
