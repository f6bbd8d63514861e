import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import {
  hidAudioMessage,
  hidKeyMessage,
  hidMouseMessage,
  hidPrivacyMessage,
  hidSasMessage,
  hidScrollMessage,
  hidTrackpadMessage,
  hidUnicodeMessage,
} from "./desk-messages";
import { normalizeDeskQuality, sendAudioMute, sendDeskControl, sendQualityControl } from "./desk-input";
import { type DeskStreamViewerOptions, DeskStreamViewerState } from "./desk-stream-viewer-state";
import { granted, ScriptedEngine, statsOf, viewerSettings } from "./desk-viewer-test-kit";

// Vitest hoists this call above the imports, so the viewer's modules already get the silent logger
// when they load.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

let engine: ScriptedEngine;
/**
 * Every viewer built by a test is kept here so that afterEach can dispose of it, even when an
 * expectation failed halfway.
 */
const states: DeskStreamViewerState[] = [];

function viewer(overrides: Partial<DeskStreamViewerOptions> = {}): DeskStreamViewerState {
  const state = new DeskStreamViewerState({
    host: "100.64.0.3",
    peerOs: "windows",
    settings: viewerSettings({ deskAudioMuted: false, deskViewOnly: false }),
    engine,
    fetchRelayOffer: async () => null,
    openPreferences: async () => new MemoryPreferenceStore(),
    texts: englishAppLocalizations,
    ...overrides,
  });
  states.push(state);
  return state;
}

/**
 * Resolves once the session is granted and the initial controls have gone out: advancing by 0 ms
 * lets the pending promises settle without a periodic tick. It overwrites connectAnswers, so a
 * test that needs several replies, such as the reconnect one, starts its viewer itself.
 */
async function connected(overrides: Partial<DeskStreamViewerOptions> = {}, reply = granted(3)) {
  engine.connectAnswers = [reply];
  const state = viewer(overrides);
  state.start();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

const sent = () => engine.inputs.map((input) => input.message);

beforeEach(() => {
  vi.useFakeTimers();
  engine = new ScriptedEngine();
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no viewer is disposed of twice.
  // This runs before the real timers return, while the clock that holds the viewers' timers is
  // still installed.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

describe("sendHidEvent", () => {
  // One sample of each input kind, all with a type that begins with "hid.", which is the prefix
  // sendHidEvent drops while view-only. The key code 458793 is 0x70000 plus 41, Escape.
  const inputs = [
    hidKeyMessage(458793, "down", []),
    hidMouseMessage(10, 20, 0, "move"),
    hidScrollMessage(0, -1),
    hidTrackpadMessage(4, 0),
    hidUnicodeMessage("é"),
    hidSasMessage(),
  ];

  it("sends every input with the session's id, in order", async () => {
    const state = await connected();
    // Connecting has already sent the quality tier; emptying the list leaves only what the test
    // itself sends.
    engine.inputs.length = 0;
    for (const message of inputs) state.sendHidEvent(message);
    expect(engine.inputs).toEqual(inputs.map((message) => ({ sessionId: 3, message })));
  });

  it.each(inputs)("drops %s while view-only", async (message) => {
    const state = await connected({
      settings: viewerSettings({ deskAudioMuted: false, deskViewOnly: true }),
    });
    engine.inputs.length = 0;
    state.sendHidEvent(message);
    expect(engine.inputs).toEqual([]);
  });

  // The view-only check looks at the type's prefix alone, so a message with no "t" field does not
  // match it and goes out unchanged.
  it("still lets a message without a type through while view-only", async () => {
    const state = await connected({
      settings: viewerSettings({ deskAudioMuted: false, deskViewOnly: true }),
    });
    engine.inputs.length = 0;
    state.sendHidEvent('{"usb":4}');
    expect(sent()).toEqual(['{"usb":4}']);
  });

  // Two of these types begin with "hid." too. They pass because sendDeskControl never looks at
  // viewOnly; only sendHidEvent does. Moving the check into the shared send call would break these
  // cases.
  it.each([
    ["ctl.quality", (s: DeskStreamViewerState) => sendQualityControl(s, 3, "speed")],
    ["audio.mute", (s: DeskStreamViewerState) => sendAudioMute(s, 3, true)],
    ["hid.audio", (s: DeskStreamViewerState) => sendDeskControl(s, 3, hidAudioMessage(true))],
    ["hid.privacy", (s: DeskStreamViewerState) => sendDeskControl(s, 3, hidPrivacyMessage(true))],
  ])("sends %s while view-only", async (type, send) => {
    const state = await connected({
      settings: viewerSettings({ deskAudioMuted: false, deskViewOnly: true }),
    });
    engine.inputs.length = 0;
    expect(await send(state)).toBe(true);
    expect(JSON.parse(sent()[0]!).t).toBe(type);
  });

  it("sends nothing without a session", () => {
    // Never started, so connectReply is still null and sendHidEvent returns before it touches the
    // engine.
    const state = viewer();
    state.sendHidEvent(hidSasMessage());
    expect(engine.inputs).toEqual([]);
  });

  it("leaves no unhandled rejection when the engine call fails", async () => {
    const state = await connected();
    // The same engine failure is seen both ways: sendHidEvent swallows the rejection, while
    // sendDeskControl turns it into false.
    engine.inputAnswer = () => new Error("engine gone");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    state.sendHidEvent(hidSasMessage());
    await vi.advanceTimersByTimeAsync(0);
    // Taken off before the expectation, so a failing test does not leave its listener on the
    // process.
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(await sendDeskControl(state, 3, hidSasMessage())).toBe(false);
  });
});

describe("the quality tier", () => {
  const tiers = () => sent().filter((m) => m.includes("ctl.quality"));

  // The first send is the forced one from sendInitialControls. Once the engine accepts it, the
  // acknowledged tier equals the wanted one and refreshQualityTier returns early on the later
  // ticks.
  it("is sent once after connecting and not again while acknowledged", async () => {
    await connected();
    expect(tiers()).toEqual(['{"t":"ctl.quality","tier":"balanced"}']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(tiers()).toHaveLength(1);
  });

  it("is offered on every tick until the host acknowledges it", async () => {
    engine.inputAnswer = (m) => !m.includes("ctl.quality");
    // The stored tier has to differ from "balanced", the acknowledged tier a viewer starts with:
    // when the two are equal, an unforced refresh sends nothing.
    const prefs = new MemoryPreferenceStore({ "talvora.deskVideoQuality": "speed" });
    const state = await connected({ openPreferences: async () => prefs });
    const first = tiers().length;
    await vi.advanceTimersByTimeAsync(3000);
    // One offer per second: 3000 ms of refusals add three. The next tick is accepted and adds the
    // fourth, and the two seconds after it add none, hence first + 4 at the end.
    expect(tiers()).toHaveLength(first + 3);
    expect(state.acknowledgedQualityTier).toBe("balanced");
    engine.inputAnswer = () => true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.acknowledgedQualityTier).toBe("speed");
    await vi.advanceTimersByTimeAsync(2000);
    expect(tiers()).toHaveLength(first + 4);
  });

  it("is sent again after a reconnect though unchanged", async () => {
    engine.connectAnswers = [granted(3), granted(4)];
    const state = viewer();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Session 3 reports failing stats and session 4 good ones, so the viewer gives up the first
    // and takes the second scripted reply. The tier goes out again because sendInitialControls
    // forces it after every grant.
    engine.stats = async (id) => (id === 3 ? statsOf({ ok: false }) : statsOf({}));
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.connectReply?.sessionId).toBe(4);
    expect(engine.inputs.filter((i) => i.message.includes("ctl.quality")).map((i) => i.sessionId)).toEqual([
      3, 4,
    ]);
  });

  it('streams a stored tier the host knows, and a stored "Best" as balanced', async () => {
    const prefs = new MemoryPreferenceStore({ "talvora.deskVideoQuality": "speed" });
    await connected({ openPreferences: async () => prefs });
    expect(tiers().at(-1)).toBe('{"t":"ctl.quality","tier":"speed"}');
    // A new engine starts with an empty input list, so tiers() now sees the second viewer's
    // messages alone; the first viewer keeps the old engine until afterEach.
    engine = new ScriptedEngine();
    const odd = new MemoryPreferenceStore({ "talvora.deskVideoQuality": "Best" });
    await connected({ openPreferences: async () => odd });
    expect(tiers()).toEqual(['{"t":"ctl.quality","tier":"balanced"}']);
    expect([
      normalizeDeskQuality("best"),
      normalizeDeskQuality("BEST"),
      normalizeDeskQuality(undefined),
    ]).toEqual(["best", "balanced", "balanced"]);
  });
});

describe("the initial controls", () => {
  it("mute the host's sound first when the setting says so and the host has audio", async () => {
    const state = await connected(
      { settings: viewerSettings({ deskAudioMuted: true, deskViewOnly: false }) },
      { ...granted(3), audioSupported: true },
    );
    // The order matters here: the mute is awaited before the tier is offered, so the host's sound
    // is off before anything else is asked of it.
    expect(sent()).toEqual(['{"t":"audio.mute","muted":true}', '{"t":"ctl.quality","tier":"balanced"}']);
    expect(state.audioMuted).toBe(true);
  });

  // The plain granted reply has no audio support, so sendInitialControls skips the mute. The flag
  // is true all the same, because the viewer starts it from the setting and not from a host's
  // answer.
  it("send no mute to a host without audio, keeping the local flag from the setting", async () => {
    const state = await connected({
      settings: viewerSettings({ deskAudioMuted: true, deskViewOnly: false }),
    });
    expect(sent()).toEqual(['{"t":"ctl.quality","tier":"balanced"}']);
    expect(state.audioMuted).toBe(true);
  });

  it("leave the local flag when the host refuses the mute", async () => {
    engine.inputAnswer = (m) => !m.includes("audio.mute");
    const state = await connected(
      { settings: viewerSettings({ deskAudioMuted: false, deskViewOnly: false }) },
      { ...granted(3), audioSupported: true },
    );
    expect(state.audioMuted).toBe(false);
    expect(sent()).toEqual(['{"t":"ctl.quality","tier":"balanced"}']);
  });
});
