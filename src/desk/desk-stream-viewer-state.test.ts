import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DeskStreamConnectResult,
  emptyDeskStreamConnectResult,
} from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import { type Peer, peerOf } from "../engine/records/peer";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import {
  DeskResetDecision,
  decideAfterHostReset,
  findPeerByHost,
  normalizeDeskHost,
} from "./desk-session-rules";
import { type DeskStreamViewerOptions, DeskStreamViewerState } from "./desk-stream-viewer-state";
import { granted, refused, ScriptedEngine, statsOf, viewerSettings } from "./desk-viewer-test-kit";

const logs = vi.hoisted(() => ({ info: [] as string[], warning: [] as string[], debug: [] as string[] }));
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: (line: string) => logs.info.push(line),
  logWarning: (line: string) => logs.warning.push(line),
  logError: vi.fn(),
  debugPrint: (line: string) => logs.debug.push(line),
}));

const en = englishAppLocalizations;

let engine: ScriptedEngine;
let relayOffer: () => Promise<string | null>;

function viewer(overrides: Partial<DeskStreamViewerOptions> = {}): DeskStreamViewerState {
  return new DeskStreamViewerState({
    host: "100.64.0.3",
    peerOs: "macOS",
    settings: viewerSettings({ deskAudioMuted: false, deskViewOnly: false }),
    engine,
    fetchRelayOffer: () => relayOffer(),
    openPreferences: async () => new MemoryPreferenceStore(),
    texts: en,
    ...overrides,
  });
}

/** Lets every pending promise chain run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const states: DeskStreamViewerState[] = [];
function started(overrides: Partial<DeskStreamViewerOptions> = {}): DeskStreamViewerState {
  const state = viewer(overrides);
  states.push(state);
  state.start();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  engine = new ScriptedEngine();
  relayOffer = async () => null;
  logs.info.length = 0;
  logs.warning.length = 0;
  logs.debug.length = 0;
});

afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

describe("automatic reconnects", () => {
  it("waits 2, 4, 8, 16, 30, 30, 30, 30 s, then shows the last error and arms nothing", async () => {
    engine.connectAnswers = Array.from({ length: 9 }, (_, i) => refused("", `drop ${i + 1}`));
    const state = started();
    await settle();
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 8; attempt++) {
      expect(state.reconnectAttempts).toBe(attempt);
      expect(state.reconnectPending).toBe(true);
      const delay = Math.round(((state.reconnectDeadline ?? 0) - Date.now()) / 1000);
      waits.push(delay);
      await advance(delay * 1000 - 1);
      expect(engine.connects).toHaveLength(attempt);
      await advance(1);
    }
    expect(waits).toEqual([2, 4, 8, 16, 30, 30, 30, 30]);
    expect(engine.connects).toHaveLength(9);
    expect(state.errorTitle).toBe("drop 9");
    expect(state.reconnectPending).toBe(false);
    await advance(120_000);
    expect(engine.connects).toHaveLength(9);
    expect(logs.info).toContain("desk-stream: auto-reconnect #8 in 30s");
  });

  it("starts again at 2 s after a granted session", async () => {
    engine.connectAnswers = [refused(""), refused(""), granted(1)];
    const state = started();
    await settle();
    await advance(2000);
    await advance(4000);
    expect(state.connectReply?.sessionId).toBe(1);
    expect(state.reconnectAttempts).toBe(0);
    engine.stats = async () => statsOf({ ok: false, error: "link dropped" });
    await advance(1000);
    expect(state.connectReply).toBeNull();
    expect(state.lastError).toBe("link dropped");
    expect(state.reconnectAttempts).toBe(1);
    expect(state.countdownSeconds()).toBe(2);
  });

  it("counts the countdown down once a second", async () => {
    const state = started();
    await settle();
    const seen: number[] = [];
    state.addListener(() => seen.push(state.countdownSeconds()));
    await advance(1000);
    expect(seen).toEqual([1]);
  });

  it("connects at once on reconnectNow during a countdown, and a failure after it waits 2 s", async () => {
    engine.connectAnswers = [refused(""), refused(""), refused("")];
    const state = started();
    await settle();
    await advance(2000);
    expect(state.reconnectAttempts).toBe(2);
    state.reconnectNow();
    await settle();
    expect(engine.connects).toHaveLength(3);
    expect(state.reconnectAttempts).toBe(1);
    expect(state.countdownSeconds()).toBe(2);
    // The timer armed before reconnectNow (4 s) is gone: the next attempt comes 2 s after it.
    await advance(1999);
    expect(engine.connects).toHaveLength(3);
    await advance(1);
    expect(engine.connects).toHaveLength(4);
  });

  it("ignores a second connect while one runs", async () => {
    let answer!: (reply: DeskStreamConnectResult) => void;
    engine.connectAnswers = [new Promise((resolve) => (answer = resolve))];
    const state = started();
    await settle();
    await state.connectDeskStream();
    state.reconnectNow();
    expect(engine.connects).toHaveLength(1);
    answer(granted(4));
    await settle();
    expect(state.connectReply?.sessionId).toBe(4);
  });

  it("treats a connect that throws as a failure with no code", async () => {
    engine.connectAnswers = [new TypeError("reply did not decode")];
    const state = started();
    await settle();
    expect(logs.warning).toContain("desk-stream: connect threw: reply did not decode");
    expect(state.lastError).toBe("reply did not decode");
    expect(state.reconnectAttempts).toBe(1);
  });

  it("uses the catalogue's text for a failure without one", async () => {
    const state = started();
    await settle();
    expect(state.lastError).toBe(en.remoteHostDisconnected);
  });
});

describe("waiting for the host's consent", () => {
  it("retries 40 times every 3 s and shows the error on the 41st refusal", async () => {
    engine.connectAnswers = Array.from({ length: 41 }, () =>
      refused("consent_required", "waiting to accept"),
    );
    const state = started();
    await settle();
    for (let retry = 1; retry <= 40; retry++) {
      expect(state.consentWaiting).toBe(true);
      expect(state.countdownSeconds()).toBe(0);
      await advance(3000);
    }
    expect(engine.connects).toHaveLength(41);
    expect(state.consentWaiting).toBe(false);
    expect(state.errorTitle).toBe("waiting to accept");
    expect(state.reconnectAttempts).toBe(0);
    expect(logs.info.filter((line) => line.includes("consent pending"))).toHaveLength(40);
    expect(logs.info).toContain("desk-stream: host consent pending; retry #40/40 in 3s");
    await advance(60_000);
    expect(engine.connects).toHaveLength(41);
  });

  it("asks for a relay offer on every attempt, consent retries included", async () => {
    let offers = 0;
    relayOffer = async () => {
      offers += 1;
      return '{"relay":"r","ticket":"t"}';
    };
    engine.connectAnswers = [refused("consent_required"), refused("consent_required"), granted(2)];
    started();
    await settle();
    await advance(6000);
    expect(offers).toBe(3);
    expect(engine.connects.map((c) => c.relayJSON)).toEqual(Array(3).fill('{"relay":"r","ticket":"t"}'));
  });
});

describe("a host that resets the connection", () => {
  const birch = peerOf({ id: "3", hostname: "birch-laptop", ipv4: "100.64.0.3", online: true });

  it("shows the host-unavailable panel at once when the peer is online", async () => {
    engine.peerList = [birch];
    engine.connectAnswers = [refused("host_reset")];
    const state = started();
    await settle();
    expect(state.errorTitle).toBe(en.peerRemoteDesktopNotReady);
    expect(state.errorText).toBe(en.askPeerEnableRemoteControl);
    expect(state.reconnectPending).toBe(false);
  });

  it.each([
    ["offline", () => [{ ...birch, online: false }]],
    ["not in the list", () => []],
    ["unreadable", () => new Error("no peers")],
  ] as const)(
    "retries twice and shows the panel on the third reset when the peer is %s",
    async (_label, list) => {
      engine.peerList = list() as Peer[] | Error;
      engine.connectAnswers = [refused("host_reset"), refused("host_reset"), refused("host_reset")];
      const state = started();
      await settle();
      expect(state.errorTitle).toBeNull();
      await advance(2000);
      expect(state.errorTitle).toBeNull();
      await advance(4000);
      expect(engine.connects).toHaveLength(3);
      expect(state.errorTitle).toBe(en.peerRemoteDesktopNotReady);
      expect(state.hostResetCount).toBe(0);
    },
  );

  it("starts the count again after a failure with another code", async () => {
    engine.peerList = [];
    engine.connectAnswers = [
      refused("host_reset"),
      refused("host_reset"),
      refused("timeout"),
      refused("host_reset"),
    ];
    const state = started();
    await settle();
    await advance(2000);
    expect(state.hostResetCount).toBe(2);
    await advance(4000);
    expect(state.hostResetCount).toBe(0);
    await advance(8000);
    expect(state.hostResetCount).toBe(1);
    expect(state.errorTitle).toBeNull();
  });

  it.each([
    [true, 1, DeskResetDecision.showHostUnavailable],
    [false, 2, DeskResetDecision.retry],
    [null, 2, DeskResetDecision.retry],
    [false, 3, DeskResetDecision.showHostUnavailable],
    [null, 4, DeskResetDecision.showHostUnavailable],
  ])("decideAfterHostReset(%s, %i) is %s", (online, count, decision) => {
    expect(decideAfterHostReset(online, count)).toBe(decision);
  });
});

describe("findPeerByHost", () => {
  const peers = [
    peerOf({
      id: "node-1",
      hostname: "atlas",
      fqdn: "atlas.mesh.test.",
      ipv4: "100.64.0.2",
      ipv6: "fd7a::2",
    }),
    peerOf({
      id: "node-2",
      hostname: "Birch-Laptop",
      fqdn: "birch.mesh.test",
      ipv4: "100.64.0.3",
      ipv6: "fd7a::3",
    }),
  ];

  it.each([
    ["100.64.0.3", "node-2"],
    ["100.64.0.3:5900", "node-2"],
    ["[fd7a::2]:3389", "node-1"],
    ["[FD7A::3]", "node-2"],
    ["birch-laptop", "node-2"],
    ["BIRCH.MESH.TEST.", "node-2"],
    ["atlas.mesh.test", "node-1"],
    ["  node-1  ", "node-1"],
    ["atlas.mesh.test.:22", "node-1"],
    ["", null],
    ["[]", null],
    ["cedar", null],
  ])("%j finds %s", (host, id) => {
    expect(findPeerByHost(peers, host)?.id ?? null).toBe(id);
  });

  it.each([
    ["[fd7a::1]:3389", "fd7a::1"],
    ["Host.Example.:80", "host.example"],
    ["host.example.", "host.example"],
    [" 10.0.0.1 ", "10.0.0.1"],
  ])("normalizeDeskHost(%j) is %j", (host, normalized) => {
    expect(normalizeDeskHost(host)).toBe(normalized);
  });
});

describe("errors that end retrying", () => {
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
      await advance(60_000);
      expect(engine.connects).toHaveLength(1);
    },
  );

  it.each(finals)("statistics with %s end the session and show its texts", async (code, title, text) => {
    engine.connectAnswers = [granted(5)];
    const state = started();
    await settle();
    engine.stats = async () => statsOf({ ok: false, errorCode: code, error: "gone" });
    await advance(1000);
    expect(state.connectReply).toBeNull();
    expect([state.errorTitle, state.errorText]).toEqual([title, text]);
    expect(engine.closes).toContain(5);
    await advance(60_000);
    expect(engine.connects).toHaveLength(1);
  });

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
      expect(engine.cursorListenerCount).toBe(0);
    },
  );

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
    let answer!: (reply: DeskStreamConnectResult) => void;
    engine.connectAnswers = [new Promise((resolve) => (answer = resolve))];
    let closeStarted = 0;
    engine.deskStreamClose = (sessionId: number) => {
      closeStarted += 1;
      engine.closes.push(sessionId);
      return new Promise(() => {});
    };
    const state = viewer();
    state.start();
    await settle();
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
    engine.stats = (id) =>
      id === 10 ? new Promise((resolve) => (slowAnswer = resolve)) : Promise.resolve(statsOf({ fps: 30 }));
    const state = started();
    await settle();
    await advance(1000);
    // The first session ends another way while its statistics are still out.
    await state.onDeskSessionLost("link dropped");
    await advance(2000);
    expect(state.connectReply?.sessionId).toBe(11);
    slowAnswer(statsOf({ ok: false, errorCode: "no_tunnel", width: 10, height: 10 }));
    await settle();
    expect(state.connectReply?.sessionId).toBe(11);
    expect(state.errorTitle).toBeNull();
    expect(state.remoteFrameSize).toBeNull();
  });

  it("connects an Android peer view-only whatever the setting", async () => {
    engine.connectAnswers = [granted(12)];
    const state = started({
      peerOs: "Android",
      settings: viewerSettings({ deskAudioMuted: true, deskViewOnly: false }),
    });
    await settle();
    expect(state.viewOnly).toBe(true);
    expect(engine.connects[0]).toMatchObject({ peerID: "100.64.0.3", viewOnly: true, muted: true });
    expect(engine.connects[0]).not.toHaveProperty("relayJSON");
  });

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
