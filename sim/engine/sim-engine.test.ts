/*
 * Drives the simulated engine through the same call interface a client uses and checks both the
 * replies and the status events it pushes. Each test builds its own world and engine with setup,
 * which subscribes before anything is called, so the recorded list starts with the first event.
 * Time is faked: a start stays pending until the test advances the clock by the start delay. Most
 * tests therefore call up, advance, and then compare the sequence of states or query the engine.
 * The last groups also use the engine's scripting hooks, which force failures, status changes,
 * offline peers and engine loss.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EngineReply } from "../../host/engine-adapter";
import type { AuthKeyVerifier } from "./auth-key-verifier";
import { SimEngine } from "./sim-engine";
import { createSimWorld } from "./sim-network";

/**
 * Handed to the world as its start delay and used again to advance the clock, so both sides agree
 * on when a start completes.
 */
const START_DELAY = 400;

/**
 * Unwraps a successful reply. An error or missing reply throws with its full content, so the test
 * fails at the call itself instead of at a later, less clear comparison.
 */
function replyValue(reply: EngineReply): unknown {
  if (reply.kind !== "value") throw new Error(`expected a value, got ${JSON.stringify(reply)}`);
  return reply.value;
}

/**
 * For methods that answer with JSON text. Replies that are plain text or null go through
 * replyValue alone.
 */
function jsonOf(reply: EngineReply): Record<string, unknown> {
  return JSON.parse(String(replyValue(reply))) as Record<string, unknown>;
}

/**
 * By default the device is not registered, and the engine gets no verifier from the test. The
 * states function maps the events at the moment it is called, so it can be used again after each
 * step.
 */
function setup(options: { registered?: boolean; verifier?: AuthKeyVerifier } = {}) {
  const world = createSimWorld({ registered: options.registered ?? false, startDelayMs: START_DELAY });
  const engine = new SimEngine(options.verifier ? { world, verifier: options.verifier } : { world });
  const events: Record<string, unknown>[] = [];
  engine.onEvent((text) => events.push(JSON.parse(text) as Record<string, unknown>));
  // The caller's arguments are spread last and override the defaults, which have an empty auth key
  // and no system TUN.
  const up = (args: Record<string, unknown> = {}) =>
    engine.call("up", {
      controlURL: "https://control.example",
      authKey: "",
      hostname: "my-box",
      useSystemTun: false,
      ...args,
    });
  return { engine, world, events, up, states: () => events.map((e) => e.state) };
}

// The clock must be faked before the test body creates and starts its engine; a timer set on the
// real clock would not respond to advanceTimersByTimeAsync. Real timers are put back after each
// test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("comes up with an auth key: Starting, then Running with addresses, eventSeq rising", async () => {
    const { engine, events, up, states } = setup();
    expect(replyValue(await up({ authKey: "tskey-1" }))).toBeNull();
    // Starting is already reported when up answers; Running has to wait for the clock.
    expect(states()).toEqual(["Starting"]);
    await vi.advanceTimersByTimeAsync(START_DELAY);
    expect(states()).toEqual(["Starting", "Running"]);
    expect(events.map((e) => e.eventSeq)).toEqual([1, 2]);
    const running = events[1];
    expect(running).toMatchObject({
      hostname: "my-box",
      controlURL: "https://control.example",
      ipv4: "100.64.0.1",
    });
    // Still eventSeq 2: asking for the status does not count as an event.
    expect(jsonOf(await engine.call("status", null))).toMatchObject({ state: "Running", eventSeq: 2 });
    expect(jsonOf(await engine.call("selfStatus", null))).toMatchObject({
      nodeID: "1",
      backendState: "Running",
    });
    expect(replyValue(await engine.call("deviceName", null))).toBe("my-box");
  });

  it.each([
    { registered: false, outcome: "NeedsLogin" },
    { registered: true, outcome: "Running" },
  ])("an empty key with registered=$registered ends in $outcome", async ({ registered, outcome }) => {
    const { events, up, states } = setup({ registered });
    await up();
    await vi.advanceTimersByTimeAsync(START_DELAY);
    expect(states()).toEqual(["Starting", outcome]);
    // If the second event were absent this would be the text "undefined", which fails both
    // branches below, so a lost event cannot pass unnoticed.
    const loginURL = String(events[1]?.loginURL);
    if (outcome === "NeedsLogin") expect(loginURL).toMatch(/^https:\/\/control\.example\/register\/nodekey-/);
    else expect(loginURL).toBe("");
  });

  // The refusal shows up as a state after the start delay, and the verifier's message must arrive
  // unchanged in the error field.
  it("a refused key ends in Error with the control server's reason", async () => {
    const verifier: AuthKeyVerifier = {
      verify: async () => ({ ok: false, message: "invalid key: expired" }),
    };
    const { events, up, states } = setup({ verifier });
    await up({ authKey: "tskey-old" });
    await vi.advanceTimersByTimeAsync(START_DELAY);
    expect(states()).toEqual(["Starting", "Error"]);
    expect(events[1]?.error).toBe("invalid key: expired");
  });

  it("takes the node the verifier registered", async () => {
    const verifier: AuthKeyVerifier = {
      verify: async () => ({
        ok: true,
        userName: "u7-guest",
        node: { nodeId: "42", ipv4: "100.64.9.9", ipv6: "" },
      }),
    };
    const { engine, up } = setup({ verifier });
    await up({ authKey: "k" });
    await vi.advanceTimersByTimeAsync(START_DELAY);
    expect(jsonOf(await engine.call("selfStatus", null))).toMatchObject({
      nodeID: "42",
      ipv4: "100.64.9.9",
      userName: "u7-guest",
    });
  });

  // The clock is not advanced between the two calls, so a start that is still pending already
  // counts as active. The refusal comes back as an error reply, not as a rejected promise.
  it("refuses a second up while active with embedded_error 'already running'", async () => {
    const { up } = setup({ registered: true });
    await up();
    const reply = await up();
    expect(reply).toEqual({
      kind: "error",
      error: { code: "embedded_error", message: expect.stringContaining("already running") },
    });
  });

  // No setElevation call is made here, so this pins the default.
  it("starts with administrator access granted: system TUN comes up at the first press", async () => {
    const { up, states } = setup({ registered: true });
    const reply = await up({ useSystemTun: true });
    expect(reply.kind).not.toBe("error");
    await vi.advanceTimersByTimeAsync(START_DELAY);
    expect(states()).toEqual(["Starting", "Running"]);
  });

  // Both modes give the same error code; only the word "relaunching" in the message tells them
  // apart. The empty event list shows that the refusal comes before Starting is reported.
  it.each([
    { mode: "denied" as const, relaunching: false },
    { mode: "relaunching" as const, relaunching: true },
  ])("system TUN with elevation $mode gives needs_elevation", async ({ mode, relaunching }) => {
    const { engine, up, events } = setup();
    engine.setElevation(mode);
    const reply = await up({ useSystemTun: true });
    expect(reply.kind).toBe("error");
    // The expectation above does not narrow the type for TypeScript; this check does, so
    // reply.error can be read.
    if (reply.kind !== "error") return;
    expect(reply.error.code).toBe("needs_elevation");
    expect(reply.error.message?.includes("relaunching")).toBe(relaunching);
    expect(events).toEqual([]);
  });

  it("down during a start cancels it: Stopped, and Running never follows", async () => {
    const { engine, up, states } = setup({ registered: true });
    await up();
    await engine.call("down", null);
    // Waits 1200 ms, three times the start delay, so a start timer that survived down would have
    // fired and added Running.
    await vi.advanceTimersByTimeAsync(START_DELAY * 3);
    expect(states()).toEqual(["Starting", "Stopped"]);
  });

  it("down while stopped pushes nothing", async () => {
    const { engine, events } = setup();
    expect(replyValue(await engine.call("down", null))).toBeNull();
    expect(events).toEqual([]);
  });

  // Covers an answer that arrives too late, which cancelling timers alone cannot stop. The
  // verifier's promise is held open across down and then resolved by hand.
  it("a slow verifier answering after down does not revive the engine", async () => {
    const release = { now: () => {} };
    const verifier: AuthKeyVerifier = {
      verify: () =>
        new Promise((resolve) => {
          // A promise executor runs at once, so release.now is replaced with the real resolver as
          // soon as verify is called.
          release.now = () => resolve({ ok: true, userName: "x" });
        }),
    };
    const { engine, up, states } = setup({ verifier });
    await up({ authKey: "k" });
    await vi.advanceTimersByTimeAsync(START_DELAY);
    await engine.call("down", null);
    release.now();
    // One fake millisecond lets the code waiting on the verifier run; without it the states would
    // be compared before a wrong revival could show.
    await vi.advanceTimersByTimeAsync(1);
    expect(states()).toEqual(["Starting", "Stopped"]);
  });
});

describe("reports", () => {
  it("peers: empty while stopped; while running the simulated devices, one offering an exit node", async () => {
    const { engine, up } = setup({ registered: true });
    // Asked before up: a stopped engine answers with an empty list, not an error.
    expect(replyValue(await engine.call("peers", null))).toBe("[]");
    await up();
    await vi.advanceTimersByTimeAsync(START_DELAY);
    const peers = JSON.parse(String(replyValue(await engine.call("peers", null)))) as Record<
      string,
      unknown
    >[];
    // A lower bound leaves room for more simulated devices, while the exit node count below is
    // exact. Tests that pick a peer by id rely on these ids being digits in text form.
    expect(peers.length).toBeGreaterThanOrEqual(3);
    expect(peers.some((p) => p.online === true)).toBe(true);
    expect(peers.some((p) => p.online === false)).toBe(true);
    expect(peers.filter((p) => p.exitNodeOption === true)).toHaveLength(1);
    for (const p of peers) expect(p.id).toMatch(/^\d+$/);
  });

  it("selfStatus is {} for a device that never registered", async () => {
    const { engine } = setup();
    expect(replyValue(await engine.call("selfStatus", null))).toBe("{}");
  });

  it("deviceId is stable plain text", async () => {
    const { engine } = setup();
    const first = replyValue(await engine.call("deviceId", null));
    expect(typeof first).toBe("string");
    expect(replyValue(await engine.call("deviceId", null))).toBe(first);
  });

  // The last check compares raw text rather than a parsed field, so it holds whether selfStatus is
  // empty or describes a node with another id.
  it("logout of a running node asks for login again and answers ok", async () => {
    const { engine, up, states } = setup({ registered: true });
    await up();
    await vi.advanceTimersByTimeAsync(START_DELAY);
    expect(jsonOf(await engine.call("logout", null))).toEqual({ ok: true });
    expect(states().at(-1)).toBe("NeedsLogin");
    expect(replyValue(await engine.call("selfStatus", null))).not.toContain('"nodeID":"1"');
  });

  it("clearRoutePrefs resets the route settings and reports the change", async () => {
    const { engine, up, events } = setup({ registered: true });
    await up();
    await vi.advanceTimersByTimeAsync(START_DELAY);
    // Both settings are first moved off their cleared values; otherwise the reset would have
    // nothing visible to change.
    engine.scriptStatus({ exitNodeID: "2", acceptRoutes: true });
    expect(jsonOf(await engine.call("clearRoutePrefs", null))).toEqual({ ok: true });
    expect(events.at(-1)).toMatchObject({ exitNodeID: "", acceptRoutes: false });
  });
});

describe("calls", () => {
  // The two failures have different kinds: an unknown name is "missing", while a known method
  // given a number for hostname is an "error" with bad_args.
  it("answers an unknown method as missing and a wrong argument type as a platform error", async () => {
    const { engine } = setup();
    expect(await engine.call("noSuchMethod", null)).toEqual({ kind: "missing" });
    expect(await engine.call("up", { hostname: 5 })).toMatchObject({
      kind: "error",
      error: { code: "bad_args" },
    });
  });

  // The scripted failure is used up by calls: with a count of 2 the first two fail and the third
  // answers normally.
  it("fails a method as scripted, for the given number of calls", async () => {
    const { engine } = setup();
    engine.failMethod("status", { code: "embedded_error", message: "boom" }, 2);
    for (let i = 0; i < 2; i++) {
      expect(await engine.call("status", null)).toEqual({
        kind: "error",
        error: { code: "embedded_error", message: "boom" },
      });
    }
    expect((await engine.call("status", null)).kind).toBe("value");
  });

  // 601 calls are made in all. The record must hold fewer than that, which proves it was trimmed,
  // while the counters still show 600 and 1.
  it("counts every call by method, beyond the trimmed record", async () => {
    const { engine } = setup();
    for (let i = 0; i < 600; i++) await engine.call("status", null);
    await engine.call("version", null);
    expect(engine.calls.length).toBeLessThan(601);
    expect(engine.callCounts.get("status")).toBe(600);
    expect(engine.callCounts.get("version")).toBe(1);
  });

  it("keeps no auth key in its call record", async () => {
    const { engine, up } = setup();
    await up({ authKey: "tskey-secret" });
    // Searches the whole record as text, so the key would be found in whatever field it was kept.
    expect(JSON.stringify(engine.calls)).not.toContain("tskey-secret");
  });
});

describe("control surface", () => {
  it("a peer going offline pushes a new report while running", async () => {
    const { engine, up, events } = setup({ registered: true });
    await up();
    await vi.advanceTimersByTimeAsync(START_DELAY);
    // Taken after the start has finished, so the comparison below proves that the peer change adds
    // exactly one event.
    const seq = events.length;
    expect(engine.setPeerOnline("2", false)).toBe(true);
    expect(events.length).toBe(seq + 1);
    const peers = JSON.parse(String(replyValue(await engine.call("peers", null)))) as Record<
      string,
      unknown
    >[];
    expect(peers.find((p) => p.id === "2")?.online).toBe(false);
    // An unknown id is answered with false instead of an exception.
    expect(engine.setPeerOnline("nope", false)).toBe(false);
  });

  // Works without up, so the first scripted change carries eventSeq 1. State names are
  // case-sensitive: "running" is refused. The cast to never lets the wrongly typed value past the
  // compiler so that the runtime check is reached.
  it("scripted status changes are pushed; bad values are refused", () => {
    const { engine, events } = setup();
    engine.scriptStatus({ state: "Error", error: "relay down" });
    expect(events.at(-1)).toMatchObject({ state: "Error", error: "relay down", eventSeq: 1 });
    expect(() => engine.scriptStatus({ state: "running" })).toThrow(TypeError);
    expect(() => engine.scriptStatus({ acceptRoutes: "yes" } as never)).toThrow(TypeError);
  });

  it("engine loss: one Error report, then every call fails until restored", async () => {
    const { engine, up, states } = setup({ registered: true });
    await up();
    await vi.advanceTimersByTimeAsync(START_DELAY);
    engine.loseEngine();
    expect(states().at(-1)).toBe("Error");
    expect(await engine.call("status", null)).toMatchObject({
      kind: "error",
      error: { code: "engine_unavailable" },
    });
    // Restoring leads to Stopped, not back to Running, so a client has to call up again.
    engine.restoreEngine();
    expect(states().at(-1)).toBe("Stopped");
    expect(jsonOf(await engine.call("status", null)).state).toBe("Stopped");
  });
});
