/*
 * Runs the view-only, privacy, sound and swap controls on a real viewer state with a scripted
 * engine. What a control did is read from the messages the engine recorded, the viewer's flags and
 * the settings or preferences written. A shared helper opens each viewer, waits for its connect
 * and empties the message list, so a test compares only later traffic. Time is faked: the fake
 * clock must be in place before a viewer starts and stay until it is disposed. Several tests
 * replace the engine's answers or methods to refuse, hold back or order messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import {
  setSwapMode,
  toggleHostMute,
  toggleLocalSound,
  togglePrivacyScreen,
  toggleViewOnly,
} from "./desk-session-controls";
import { DeskStreamViewerState } from "./desk-stream-viewer-state";
import { granted, ScriptedEngine, viewerSettings } from "./desk-viewer-test-kit";
import { hidUsageOfCode } from "./hid-usages";

vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

const texts = englishAppLocalizations;
let engine: ScriptedEngine;
let preferences: MemoryPreferenceStore;
const states: DeskStreamViewerState[] = [];

/**
 * A Windows host with its service passes isPrivacyAvailable, and audioSupported lets both mute
 * controls past their first check. Pointer positions are scaled to the 1920 by 1080 given here.
 */
const windowsReply = (sessionId = 3): DeskStreamConnectResult => ({
  ...granted(sessionId),
  platform: "windows",
  hostSvc: true,
  audioSupported: true,
  hidWidth: 1920,
  hidHeight: 1080,
});

async function viewer(options: { peerOs?: string; muted?: boolean; reply?: DeskStreamConnectResult } = {}) {
  engine.connectAnswers = [options.reply ?? windowsReply()];
  const settings = viewerSettings({ deskAudioMuted: options.muted ?? false, deskViewOnly: false });
  const infos: string[] = [];
  const state = new DeskStreamViewerState({
    host: "100.64.0.5",
    peerOs: options.peerOs ?? "windows",
    settings,
    engine,
    fetchRelayOffer: async () => null,
    openPreferences: async () => preferences,
    texts,
    notices: {
      showInfo: (message) => infos.push(message),
      showError: () => {},
      openFolder: async () => true,
    },
  });
  states.push(state);
  state.start();
  // Advancing by zero moves no time but lets the promises behind the connect settle. The privacy
  // and mute controls return at once while connectReply is null, so they must not run before this.
  await vi.advanceTimersByTimeAsync(0);
  engine.inputs.length = 0;
  return { state, settings, infos };
}

const sent = () => engine.inputs.map((input) => input.message);

beforeEach(() => {
  vi.useFakeTimers();
  engine = new ScriptedEngine();
  preferences = new MemoryPreferenceStore();
});

afterEach(() => {
  // splice(0) hands over the viewers and empties the shared list in one step, so the next test
  // starts with none. The fake clock is still in place because a close with the privacy screen on
  // waits on a timer.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

describe("view-only", () => {
  it("takes the privacy screen down, lets keys and buttons go, then stops all input", async () => {
    const { state, settings, infos } = await viewer();
    await togglePrivacyScreen(state, async () => true);
    // The key goes down and is not let go by the test, as is the mouse button below, so both are
    // still held when view-only starts.
    state.keyboard.handleDeskKeyEvent({
      kind: "down",
      usage: hidUsageOfCode("ControlLeft")!,
      numLock: false,
      scrollLock: false,
    });
    state.pointer.viewSize = { width: 800, height: 450 };
    state.pointer.pointerDown({ id: 1, kind: "mouse", x: 400, y: 225, buttons: 1 });
    state.keyboard.setBarShown(true);
    // Drops the privacy, key and button messages of the setup; the list below is then the toggle's
    // work alone.
    engine.inputs.length = 0;

    await toggleViewOnly(state);
    // The order is fixed: the privacy message is awaited first, then keys and buttons are
    // released, and only then is viewOnly set, since keyboard and pointer send nothing afterwards.
    // The key is the ControlLeft usage pressed above. The pointer at 400 of 800 and 225 of 450 is
    // halfway, which gives 960 of 1920 and 540 of 1080.
    expect(sent()).toEqual([
      '{"t":"hid.privacy","on":false}',
      '{"t":"hid.key","usb":458976,"ev":"up","mods":[]}',
      '{"t":"hid.mouse","x":960.0,"y":540.0,"btn":0,"ev":"up"}',
    ]);
    expect(state.privacyScreenOn).toBe(false);
    expect(state.keyboard.barShown).toBe(false);
    expect(settings.written).toEqual([["deskViewOnly", true]]);
    expect(engine.viewOnlyCalls).toEqual([{ sessionId: 3, on: true }]);
    expect(infos).toEqual([texts.viewOnlyModeOn]);

    // Three ways in are tried while view-only is on: a hover, a bar key and a hardware key. None
    // may reach the engine, and the hardware key is reported as ignored.
    engine.inputs.length = 0;
    state.pointer.hover({ id: 1, kind: "mouse", x: 410, y: 225, buttons: 0 });
    state.keyboard.sendBarKey(41);
    expect(
      state.keyboard.handleDeskKeyEvent({ kind: "down", usage: 458756, numLock: false, scrollLock: false }),
    ).toBe("ignored");
    expect(sent()).toEqual([]);

    // Off again restores nothing else.
    await toggleViewOnly(state);
    expect(state.viewOnly).toBe(false);
    expect(state.keyboard.barShown).toBe(false);
    // Still the one message from turning it on; turning it off shows none.
    expect(infos).toHaveLength(1);
    expect(settings.written.at(-1)).toEqual(["deskViewOnly", false]);
  });

  it("stays on for an Android peer", async () => {
    const { state } = await viewer({ peerOs: "android" });
    // The setting passed in says view-only is off, so the true below does not come from it. The
    // toggle returns before changing the flag or calling the engine.
    await toggleViewOnly(state);
    expect(state.viewOnly).toBe(true);
    expect(engine.viewOnlyCalls).toEqual([]);
  });
});

describe("the privacy screen", () => {
  it("sends nothing when the question is cancelled, and keeps its flag when the engine refuses", async () => {
    const { state } = await viewer();
    await togglePrivacyScreen(state, async () => false);
    expect(sent()).toEqual([]);
    // The engine now records the message but does not acknowledge it, so the request is visible in
    // the list while the flag stays false.
    engine.inputAnswer = () => false;
    await togglePrivacyScreen(state, async () => true);
    expect(sent()).toEqual(['{"t":"hid.privacy","on":true}']);
    expect(state.privacyScreenOn).toBe(false);
  });

  it("is offered only for a Windows host with its service, and not while view-only", async () => {
    const { isPrivacyAvailable } = await import("./desk-session-controls");
    // Each viewer breaks one condition in turn: no host service, then a host that is not Windows.
    // The third meets them all until view-only is switched on.
    const { state } = await viewer({ reply: { ...windowsReply(), hostSvc: false } });
    expect(isPrivacyAvailable(state)).toBe(false);
    const mac = await viewer({ peerOs: "macOS", reply: { ...windowsReply(4), platform: "darwin" } });
    expect(isPrivacyAvailable(mac.state)).toBe(false);
    const windows = await viewer({ reply: windowsReply(5) });
    expect(isPrivacyAvailable(windows.state)).toBe(true);
    await toggleViewOnly(windows.state);
    expect(isPrivacyAvailable(windows.state)).toBe(false);
  });

  it.each([
    ["the page closes", (state: DeskStreamViewerState) => state.dispose()],
    ["the host ends the session", (state: DeskStreamViewerState) => void state.onDeskKicked()],
  ])("goes down before the session closes when %s", async (_, end) => {
    const { state } = await viewer();
    await togglePrivacyScreen(state, async () => true);
    const order: string[] = [];
    // Bound before the method is replaced, so the recording wrapper can still call the real close
    // on the engine.
    const close = engine.deskStreamClose.bind(engine);
    engine.deskStreamClose = async (id) => {
      order.push("close");
      await close(id);
    };
    // Messages and the close go into one list, which is what makes their order comparable. Closing
    // first would leave no session to carry the privacy message.
    engine.inputAnswer = (message) => {
      order.push(message);
      return true;
    };
    end(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['{"t":"hid.privacy","on":false}', "close"]);
  });

  it("waits at most two seconds for the host before closing", async () => {
    const { state } = await viewer();
    await togglePrivacyScreen(state, async () => true);
    // A send that never settles stands for a silent host. The close must then come from the timer:
    // nothing at 1999 ms, session 3 closed at 2000 ms.
    engine.deskStreamSendInput = () => new Promise<boolean>(() => {});
    state.dispose();
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.closes).toEqual([3]);
  });
});

describe("sound and the swap mode", () => {
  it("mutes the sound here and remembers it; the next page starts muted", async () => {
    const { state, settings } = await viewer();
    await toggleLocalSound(state);
    expect(sent()).toEqual(['{"t":"audio.mute","muted":true}']);
    expect(state.audioMuted).toBe(true);
    expect(settings.written).toEqual([["deskAudioMuted", true]]);
    engine.inputs.length = 0;
    engine.connectAnswers = [windowsReply(8)];
    // The second viewer gets its muted setting from this option, not from the write checked above.
    // The mute has to be part of the connect request itself.
    const next = await viewer({ muted: true, reply: windowsReply(8) });
    expect(engine.connects.at(-1)?.muted).toBe(true);
    expect(next.state.audioMuted).toBe(true);
  });

  it("mutes the host's own sound without storing it, also while view-only", async () => {
    const { state, settings } = await viewer();
    await toggleViewOnly(state);
    engine.inputs.length = 0;
    await toggleHostMute(state);
    // View-only stops keys and pointer, but this message takes the direct control path and still
    // goes out. The only stored key comes from the view-only toggle, so the host mute lasts no
    // longer than the viewer.
    expect(sent()).toEqual(['{"t":"hid.audio","muted":true}']);
    expect(state.hostMuted).toBe(true);
    expect(settings.written.map(([key]) => key)).toEqual(["deskViewOnly"]);
  });

  it("stores On and Off and removes the key for Auto", async () => {
    const { state } = await viewer();
    await setSwapMode(state, "on");
    expect(await preferences.getString("talvora.deskSwapCmdCtrlMode")).toBe("on");
    expect(state.keyboard.isCmdCtrlSwapActive()).toBe(true);
    // Auto is stored as the absence of the key, so reading it back gives null rather than a mode.
    await setSwapMode(state, "");
    expect(await preferences.getString("talvora.deskSwapCmdCtrlMode")).toBeNull();
  });
});
