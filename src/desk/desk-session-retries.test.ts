/*
 * Plays a list of connect answers to a viewer session and moves a fake clock through the waits
 * between attempts. The number of connects, the counters and the error shown then tell which retry
 * rule applied. Three rules are covered: growing waits for ordinary failures, a steady wait while
 * the host's consent is pending, and a short count of connection resets that ends in a panel.
 * Answers are used in order, one for each connect, and a connect without a scripted answer fails
 * with no text of its own.
 */
import { describe, expect, it, vi } from "vitest";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { type Peer, peerOf } from "../engine/records/peer";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { advance, sessionViewersForEachTest, settle } from "./desk-session-test-kit";
import { granted, refused, ScriptedEngine, statsOf } from "./desk-viewer-test-kit";

/**
 * vi.mock is moved above the imports, so the arrays its factory uses must be created in
 * vi.hoisted; an ordinary const would not exist yet when the logger is first loaded.
 */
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
/**
 * Engine and relay offer are passed as functions because reset replaces both for each test. A
 * value passed here would be read before the first engine exists.
 */
const { started } = sessionViewersForEachTest({
  engine: () => engine,
  relayOffer: () => relayOffer(),
  reset: () => {
    engine = new ScriptedEngine();
    relayOffer = async () => null;
    // The log arrays live as long as the module, so they are emptied in place to keep one test's
    // lines out of the next.
    for (const lines of Object.values(logs)) lines.length = 0;
  },
});

describe("automatic reconnects", () => {
  it("waits 2, 4, 8, 16, 30, 30, 30, 30 s, then shows the last error and arms nothing", async () => {
    // Nine answers are one first connect and eight automatic retries.
    engine.connectAnswers = Array.from({ length: 9 }, (_, i) => refused("", `drop ${i + 1}`));
    const state = started();
    await settle();
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 8; attempt++) {
      expect(state.reconnectAttempts).toBe(attempt);
      expect(state.reconnectPending).toBe(true);
      const delay = Math.round(((state.reconnectDeadline ?? 0) - Date.now()) / 1000);
      waits.push(delay);
      // Stops one millisecond short to prove the attempt is not early, then steps over the edge.
      // For the first wait of 2 s, there is still one connect at 1999 ms and a second at 2000 ms.
      await advance(delay * 1000 - 1);
      expect(engine.connects).toHaveLength(attempt);
      await advance(1);
    }
    expect(waits).toEqual([2, 4, 8, 16, 30, 30, 30, 30]);
    expect(engine.connects).toHaveLength(9);
    expect(state.errorTitle).toBe("drop 9");
    expect(state.reconnectPending).toBe(false);
    // Four times the longest wait, so a ninth retry would have shown up.
    await advance(120_000);
    expect(engine.connects).toHaveLength(9);
    expect(logs.info).toContain("desk-stream: auto-reconnect #8 in 30s");
  });

  it("starts again at 2 s after a granted session", async () => {
    engine.connectAnswers = [refused(""), refused(""), granted(1)];
    const state = started();
    await settle();
    // The refusals put the connects at 0 s, 2 s and 6 s, and the third is granted, which sets the
    // attempt count back to 0.
    await advance(2000);
    await advance(4000);
    expect(state.connectReply?.sessionId).toBe(1);
    expect(state.reconnectAttempts).toBe(0);
    // The running session reads its stats within the next second and takes the failed answer as a
    // lost link. This counts as attempt 1 again, so the wait is 2 s and not the 8 s that would
    // have followed two failures.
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
    // One notice in one second, and the value is already lowered: of 2000 ms, 1000 are left, which
    // is 1 whole second.
    expect(seen).toEqual([1]);
  });

  it("connects at once on reconnectNow during a countdown, and a failure after it waits 2 s", async () => {
    engine.connectAnswers = [refused(""), refused(""), refused("")];
    const state = started();
    await settle();
    await advance(2000);
    expect(state.reconnectAttempts).toBe(2);
    // Two failures have armed a 4 s wait here. reconnectNow connects at once and starts the count
    // afresh, so the third refusal is attempt 1 with a 2 s wait.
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
    // The promise's executor runs at once and hands out its resolver, so the test decides when the
    // connect ends.
    engine.connectAnswers = [new Promise((resolve) => (answer = resolve))];
    const state = started();
    await settle();
    // This await returns although the first connect is still open; a call that joined the running
    // one would hang the test here.
    await state.connectDeskStream();
    state.reconnectNow();
    expect(engine.connects).toHaveLength(1);
    answer(granted(4));
    await settle();
    expect(state.connectReply?.sessionId).toBe(4);
  });

  it("treats a connect that throws as a failure with no code", async () => {
    // An Error in the list is thrown by the engine's connect instead of returned. Its message
    // becomes the error text, and the normal reconnect wait follows.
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
    // One first connect and 40 retries, 3 s apart, so the host user has two minutes to answer.
    engine.connectAnswers = Array.from({ length: 41 }, () =>
      refused("consent_required", "waiting to accept"),
    );
    const state = started();
    await settle();
    for (let retry = 1; retry <= 40; retry++) {
      expect(state.consentWaiting).toBe(true);
      // Zero although an attempt is armed: a consent wait sets no deadline, so there is nothing to
      // count down.
      expect(state.countdownSeconds()).toBe(0);
      await advance(3000);
    }
    expect(engine.connects).toHaveLength(41);
    expect(state.consentWaiting).toBe(false);
    expect(state.errorTitle).toBe("waiting to accept");
    // Consent refusals do not use up the automatic reconnects, which keep their own count.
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
    // Two waits of 3 s give three connects, each with a newly fetched offer whose text reaches the
    // engine unchanged.
    await advance(6000);
    expect(offers).toBe(3);
    expect(engine.connects.map((c) => c.relayJSON)).toEqual(Array(3).fill('{"relay":"r","ticket":"t"}'));
  });
});

describe("a host that resets the connection", () => {
  const birch = peerOf({ id: "3", hostname: "birch-laptop", ipv4: "100.64.0.3", online: true });

  // An online peer that resets the connection is reachable but not ready, so the first reset is
  // enough and no retry is armed.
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
      // An Error as the peer list makes reading it fail. That is treated like an offline or
      // unknown peer: nothing shows it is online, so the resets are counted.
      engine.peerList = list() as Peer[] | Error;
      engine.connectAnswers = [refused("host_reset"), refused("host_reset"), refused("host_reset")];
      const state = started();
      await settle();
      expect(state.errorTitle).toBeNull();
      // The resets fall at 0 s, 2 s and 6 s. A null title means the session is still retrying, and
      // the third reset shows the panel and clears the count.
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
    // The timeout at 6 s cleared the reset count but not the attempt count, so the next wait still
    // grows to 8 s. The reset that follows counts as 1; carried over, it would have been the third
    // and shown the panel.
    await advance(8000);
    expect(state.hostResetCount).toBe(1);
    expect(state.errorTitle).toBeNull();
  });
});
