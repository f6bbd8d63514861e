/*
 * Drives the viewer state through whole sessions against a scripted engine whose connect answers,
 * statistics and closes each case sets up. Time moves only when a case advances it, so polls and
 * reconnect delays run without real waiting. The usual path is to script the answers, start a
 * viewer, settle the pending promises, advance the time, then check both the state and the calls
 * the engine recorded. The engine, the relay offer and the captured log lines are shared variables
 * that the reset renews, so a case must script them before it starts its viewer.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type DeskStreamConnectResult,
  emptyDeskStreamConnectResult,
} from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { advance, sessionViewersForEachTest, settle } from "./desk-session-test-kit";
import { granted, refused, ScriptedEngine, statsOf, viewerSettings } from "./desk-viewer-test-kit";

/**
 * The mock factory below is lifted above the imports, so the arrays it closes over have to be
 * created by the hoisted call; an ordinary constant would not be initialised yet.
 */
const logs = vi.hoisted(() => ({ info: [] as string[], warning: [] as string[], debug: [] as string[] }));
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: (line: string) => logs.info.push(line),
  // Keeps just the message; the error that the state passes as a second argument is not recorded.
  logWarning: (line: string) => logs.warning.push(line),
  logError: vi.fn(),
  debugPrint: (line: string) => logs.debug.push(line),
}));

const en = englishAppLocalizations;

/**
 * Unset until the reset runs, which is why the kit receives functions that read these variables
 * late and not their values at this point.
 */
let engine: ScriptedEngine;
let relayOffer: () => Promise<string | null>;
const { viewer, started } = sessionViewersForEachTest({
  engine: () => engine,
  relayOffer: () => relayOffer(),
  reset: () => {
    engine = new ScriptedEngine();
    relayOffer = async () => null;
    // Empties the arrays in place, so lines logged in one case cannot satisfy a check in the next.
    for (const lines of Object.values(logs)) lines.length = 0;
  },
});

describe("errors that end retrying", () => {
  // Each row holds the error code, the expected title and the expected advice. The same rows serve
  // both ways such a code can arrive: in a refused connect and in later statistics.
  const finals: [string, string, string][] = [
    ["sharing_disabled", en.peerRemoteDesktopOff, en.askPeerTurnOnRemoteControl],
    ["host_unsupported", en.deviceCannotHost, en.hostingNotAvailable],
    ["no_tunnel", en.notConnectedOnThisDevice, en.connectThisDeviceFirst],
    ["host_unavailable", en.peerRemoteDesktopNotReady, en.askPeerEnableRemoteControl],
  ];

  it.each(finals)(
    "a connect refused with %s shows its texts and never reconnects",
    async (code, title, text) => {
      engine.connectAnswers = [refused(code)];
      const state = started();
      await settle();
      expect([state.errorTitle, state.errorText]).toEqual([title, text]);
      // A minute is far beyond the 2 s in which the reconnect case below gets its next session, so
      // a retry scheduled by mistake would show up as a second connect.
      await advance(60_000);
      expect(engine.connects).toHaveLength(1);
    },
  );

  it.each(finals)("statistics with %s end the session and show its texts", async (code, title, text) => {
    engine.connectAnswers = [granted(5)];
    const state = started();
    await settle();
    // Swapped in after the grant has settled, so session 5 is really held before the failing
    // answer arrives with the next statistics read.
    engine.stats = async () => statsOf({ ok: false, errorCode: code, error: "gone" });
    await advance(1000);
    expect(state.connectReply).toBeNull();
    expect([state.errorTitle, state.errorText]).toEqual([title, text]);
    // The session had been granted, so dropping the reply is not enough: the engine must also be
    // told to close number 5.
    expect(engine.closes).toContain(5);
    await advance(60_000);
    expect(engine.connects).toHaveLength(1);
  });

  // The answers and statistics are given as functions, so they are built inside the running case
  // and not while the table is collected.
  it.each([
    ["the connect reply", () => [{ ...emptyDeskStreamConnectResult, kicked: true }], () => statsOf({})],
    ["the statistics", () => [granted(6)], () => statsOf({ ok: false, kicked: true })],
  ])(
    "a kick in %s shows the host ended the session, without reconnecting",
    async (_label, answers, stats) => {
      engine.connectAnswers = answers();
      engine.stats = async () => stats();
      const state = started();
      await settle();
      await advance(1000);
      expect(state.errorTitle).toBe(en.hostEndedSession);
      expect(state.lastError).toBe(en.hostEndedSession);
      expect(state.connectReply).toBeNull();
      await advance(60_000);
      expect(engine.connects).toHaveLength(1);
      // In the statistics row a cursor subscription was opened by the grant, so a count of zero
      // shows that ending the session cancelled it.
      expect(engine.cursorListenerCount).toBe(0);
    },
  );

  // Session 7 fails at the first read with an empty error, so the standard disconnect text is
  // used. Two seconds later session 8 is held, and one second after that its own statistics supply
  // the 2880 by 1800 frame size.
  it("reconnects after statistics that are not ok without a final code", async () => {
    engine.connectAnswers = [granted(7), granted(8)];
    const state = started();
    await settle();
    engine.stats = async (id) =>
      id === 7 ? statsOf({ ok: false, error: "" }) : statsOf({ width: 2880, height: 1800 });
    await advance(1000);
    expect(state.lastError).toBe(en.remoteHostDisconnected);
    await advance(2000);
    expect(state.connectReply?.sessionId).toBe(8);
    await advance(1000);
    expect(state.remoteFrameSize).toEqual({ width: 2880, height: 1800 });
  });
});

describe("session bookkeeping", () => {
  it("closes a session granted after the page went, waiting at most 3 s", async () => {
    // Assigned inside the promise executor, which runs at once, so the function exists by the time
    // it is called below; the exclamation mark tells the compiler so.
    let answer!: (reply: DeskStreamConnectResult) => void;
    engine.connectAnswers = [new Promise((resolve) => (answer = resolve))];
    let closeStarted = 0;
    // This close never finishes, so code that awaited it without a time limit would hang here.
    engine.deskStreamClose = (sessionId: number) => {
      closeStarted += 1;
      engine.closes.push(sessionId);
      return new Promise(() => {});
    };
    const state = viewer();
    state.start();
    await settle();
    // Disposing before the answer is the point of the case: the grant for session 9 arrives when
    // no page is left to hold it, yet it must still be closed, and exactly once.
    state.dispose();
    answer(granted(9));
    await settle();
    expect(engine.closes).toEqual([9]);
    expect(closeStarted).toBe(1);
    await advance(3000);
    expect(state.connectReply).toBeNull();
    expect(engine.cursorListenerCount).toBe(0);
  });

  it("drops a slow statistics answer about a session that was replaced", async () => {
    let slowAnswer!: (stats: DeskStreamStats) => void;
    engine.connectAnswers = [granted(10), granted(11)];
    // Session 10's answer is held back until the case releases it, while session 11 is answered at
    // once and is given no frame size.
    engine.stats = (id) =>
      id === 10 ? new Promise((resolve) => (slowAnswer = resolve)) : Promise.resolve(statsOf({ fps: 30 }));
    const state = started();
    await settle();
    await advance(1000);
    // The first session ends another way while its statistics are still out.
    await state.onDeskSessionLost("link dropped");
    await advance(2000);
    expect(state.connectReply?.sessionId).toBe(11);
    // Had this late answer been applied to session 11, no_tunnel would have set a title and the
    // frame size would have become 10 by 10. Both staying null shows it was dropped.
    slowAnswer(statsOf({ ok: false, errorCode: "no_tunnel", width: 10, height: 10 }));
    await settle();
    expect(state.connectReply?.sessionId).toBe(11);
    expect(state.errorTitle).toBeNull();
    expect(state.remoteFrameSize).toBeNull();
  });

  // The stored setting is off, so view-only can come only from the peer's system. The connect
  // request must carry it, along with the stored mute.
  it("connects an Android peer view-only whatever the setting", async () => {
    engine.connectAnswers = [granted(12)];
    const state = started({
      peerOs: "Android",
      settings: viewerSettings({ deskAudioMuted: true, deskViewOnly: false }),
    });
    await settle();
    expect(state.viewOnly).toBe(true);
    expect(engine.connects[0]).toMatchObject({ peerID: "100.64.0.3", viewOnly: true, muted: true });
    // The default offer resolves to null, and then the field is left out of the request
    // altogether, not sent as null.
    expect(engine.connects[0]).not.toHaveProperty("relayJSON");
  });

  // A rejected offer costs the relay and not the session: the connect still goes out and the
  // reason lands in the debug log.
  it("connects with TCP video when the relay offer fails", async () => {
    relayOffer = () => Promise.reject(new Error("service down"));
    engine.connectAnswers = [granted(13)];
    const state = started();
    await settle();
    expect(state.connectReply?.sessionId).toBe(13);
    expect(logs.debug).toContain("[desk] relay offer unavailable, using TCP video: service down");
  });

  it("subscribes to cursor events once per session and closes the last session on dispose", async () => {
    engine.connectAnswers = [granted(14)];
    const state = viewer();
    state.start();
    await settle();
    expect(engine.cursorListenerCount).toBe(1);
    state.dispose();
    await settle();
    expect(engine.cursorListenerCount).toBe(0);
    expect(engine.closes).toEqual([14]);
  });

  it("reads the viewer's preferences when it starts", async () => {
    // The first two values come back as stored, but a stored "fastest" is expected to read as
    // "balanced", so the quality is not taken over word for word.
    const prefs = new MemoryPreferenceStore({
      "talvora.deskSwapCmdCtrlMode": "on",
      "talvora.deskClipboardSync": false,
      "talvora.deskVideoQuality": "fastest",
    });
    const state = started({ openPreferences: async () => prefs });
    await settle();
    expect([state.swapMode, state.clipboardSync, state.videoQuality]).toEqual(["on", false, "balanced"]);
  });
});
