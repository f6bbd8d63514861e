/*
 * Follows a tab from its open request through the engine's reply to what the screen, the tab and
 * the stores then hold. Each test starts an open, checks the options it sent, answers or fails the
 * call by hand, and lets the pending work settle before looking at the result. The cases cover
 * fresh, restored and reconnecting tabs, errors before the first attach, and what is saved after a
 * successful one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTerminalRig, openReply } from "./terminal-test-kit";
import { TerminalSessionStore } from "./terminal-session-store";
import { settle, started, attached, tab, screen, read, savedTokens } from "./terminal-test-steps";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("opening", () => {
  it("a fresh tab opens with V2, its token and size, after 0, and does not clear", async () => {
    const rig = await started({ peerFields: { hostname: "a-very-long-host-name-of-a-device" } });
    // Text written before the reply shows whether attaching clears the screen.
    rig.terminals[0]?.write("kept\r\n");
    const [options] = rig.engine.openOptions();
    // The 33 character host name is cut to 24 for display: its first 12 characters, an ellipsis
    // and its last 11.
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
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding.
    expect(tab(rig).resumeToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The reply's start cursor becomes the tab's cursor, the position a later reconnect asks from.
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 7, startCursor: 12 }));
    await settle();
    expect(screen(rig)).toEqual(["kept"]);
    expect(tab(rig)).toMatchObject({ execSessionId: 7, cursor: 12, attachedOnce: true, connecting: false });
    expect(rig.engine.callsOf("meshExecResize")).toEqual([{ sessionID: 7, cols: 80, rows: 24 }]);
  });

  // The screen clears when the reply says reset, or when a restored tab was not resumed. A fresh
  // tab that was not resumed has nothing old to drop, so its text stays.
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
    // The presence of the restore field counts here, not its value, so a row for a fresh tab must
    // leave the field out.
    const t = rig.state.createTerminalSession(undefined, undefined, "restore" in tabFields);
    rig.state.tabs = [t];
    rig.state.activeTab = t;
    rig.terminals[0]?.write("old screen\r\n");
    // Not awaited, because the open it makes is answered only further down.
    void rig.state.connectTerminalSession(t);
    await settle();
    expect(rig.engine.openOptions()[0]).toMatchObject({ restore: "restore" in tabFields, after: 0 });
    rig.engine.take("meshExecOpenV2").answer(openReply(replyFields));
    await settle();
    expect(screen(rig)).toEqual(clears ? [] : ["old screen"]);
  });

  it("replayTruncated writes the yellow line; a reconnect asks from the cursor", async () => {
    // The start cursor of 40 must come back as after in the second open, with restore false
    // because this tab is reconnecting, not restored.
    const rig = await attached({ startCursor: 40 });
    await read(rig, { status: "disconnected" });
    // One second of fake time is enough for the reconnect to send its open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.engine.openOptions()[1]).toMatchObject({ after: 40, restore: false });
    // The reply also asks for a reset, so the notice has to be written after the clearing to be on
    // the screen, where it is the only text.
    rig.engine
      .take("meshExecOpenV2")
      .answer(openReply({ resumed: true, replayTruncated: true, reset: true }));
    await settle();
    // The line wraps at 80 columns.
    expect(screen(rig).join("")).toBe(
      "Some output while disconnected was too large to replay; requested a screen redraw.",
    );
  });

  it("an error before the first attach writes the red line and, for a dial error, opens the dialog", async () => {
    const rig = await started();
    // A reply with session 0 and an error is a failed open, although the call itself succeeded.
    rig.engine
      .take("meshExecOpenV2")
      .answer(openReply({ sessionID: 0, error: "dial tcp: connection refused" }));
    await settle();
    expect(screen(rig)).toEqual(["! dial tcp: connection refused"]);
    expect(tab(rig)).toMatchObject({ failed: true, connecting: false });
    expect(rig.dialogs.map((d) => d.peer)).toEqual(["atlas"]);
    // Accepting the dialog starts a new open; the first was already taken, so has() can only see
    // the retry.
    rig.dialogs[0]?.answer(true);
    await settle();
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });

  it("the dialog's retry does nothing once the attempt is no longer current", async () => {
    const rig = await started();
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 0, error: "dial: i/o timeout" }));
    await settle();
    // Disposing while the dialog is still open makes its attempt outdated, so the late answer must
    // not add a second open to the one recorded.
    rig.state.dispose();
    rig.dialogs[0]?.answer(true);
    await settle();
    expect(rig.engine.callsOf("meshExecOpenV2")).toHaveLength(1);
  });

  it("another error shows no dialog; a channel failure shows its text", async () => {
    const rig = await started();
    // Here the call itself fails instead of returning a reply with an error. The message gets the
    // same mark on the screen, but it is no dial error, so no dialog opens.
    rig.engine.take("meshExecOpenV2").fail(new Error("host unreachable"));
    await settle();
    expect(screen(rig)).toEqual(["! host unreachable"]);
    expect(rig.dialogs).toEqual([]);
  });

  it("a successful attach saves the entry under the peer's key", async () => {
    const rig = await attached();
    await settle();
    // The stored value is JSON text: an object that leads from a peer's key to the list of its
    // saved tabs.
    const saved = JSON.parse(String(rig.prefs.persistedValue("talvora.terminalSessions.v1")));
    expect(saved["20001"]).toEqual([expect.objectContaining({ title: "Terminal 1" })]);
    // The token itself is kept in the secure store only.
    expect(JSON.stringify(saved)).not.toContain(tab(rig).resumeToken);
    expect(await savedTokens(rig)).toEqual([tab(rig).resumeToken]);
  });
});
