import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64, openReply, readReply } from "./terminal-test-kit";
import { settle, started, attached, tab, screen, read, savedTokens } from "./terminal-test-steps";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("reconnect backoff", () => {
  it("failures in a row wait 1, 2, 4, 8, 16, 30, 30 s; an attach resets it", async () => {
    const rig = await attached();
    await read(rig, { status: "disconnected" });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      let waited = 0;
      while (!rig.engine.has("meshExecOpenV2")) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
      rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 0, error: "peer offline" }));
      await settle();
      expect(tab(rig).reconnecting).toBe(true);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    await vi.advanceTimersByTimeAsync(30000);
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 5, resumed: true }));
    await settle();
    expect(tab(rig).attempts).toBe(0);
    await read(rig, { status: "not_found" });
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });

  it("paused cancels both timers; resumed opens at once", async () => {
    const rig = await attached();
    await read(rig, { status: "disconnected" });
    rig.state.onAppLifecycleChange("paused");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    rig.state.onAppLifecycleChange("resumed");
    await settle();
    expect(rig.engine.has("meshExecOpenV2")).toBe(true);
  });

  it("paused stops polling an attached tab; resumed polls again", async () => {
    const rig = await attached();
    rig.state.onAppLifecycleChange("paused");
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.engine.has("meshExecRead")).toBe(false);
    rig.state.onAppLifecycleChange("resumed");
    await vi.advanceTimersByTimeAsync(120);
    expect(rig.engine.has("meshExecRead")).toBe(true);
  });
});

describe("stale replies", () => {
  it("an open reply after its attempt was dropped closes its exec session and saves the entry", async () => {
    const rig = await started();
    const open = rig.engine.take("meshExecOpenV2");
    tab(rig).connection.interrupt();
    open.answer(openReply({ sessionID: 9 }));
    await settle();
    expect(rig.engine.callsOf("meshExecClose")).toEqual([{ sessionID: 9 }]);
    expect(tab(rig).execSessionId).toBeNull();
    expect(await savedTokens(rig)).toContain(tab(rig).resumeToken);
  });

  it("an open reply for a closing tab terminates its shell", async () => {
    const rig = await started();
    const open = rig.engine.take("meshExecOpenV2");
    tab(rig).beginClose();
    open.answer(openReply({ sessionID: 9 }));
    await settle();
    expect(rig.engine.callsOf("meshExecTerminate")).toHaveLength(1);
    expect(rig.prefs.persistedValue("talvora.terminalSessions.v1")).toBeUndefined();
  });

  it("a read for an old exec session is dropped", async () => {
    const rig = await attached({ sessionID: 1 });
    await vi.advanceTimersByTimeAsync(120);
    const stale = rig.engine.take("meshExecRead");
    // A refused write loses the attach; the tab reattaches on exec session 2 while that read is out.
    rig.engine.answerAlways("meshExecWrite", () => JSON.stringify({ ok: false, error: "session closed" }));
    tab(rig).emulator.input("x");
    await vi.advanceTimersByTimeAsync(1000);
    rig.engine.take("meshExecOpenV2").answer(openReply({ sessionID: 2, resumed: true }));
    await settle();
    expect(tab(rig).execSessionId).toBe(2);
    stale.answer(readReply({ data: base64("stale"), cursor: 5 }));
    await settle();
    expect(screen(rig)).toEqual([]);
    expect(tab(rig).cursor).toBe(0);
  });
});
