import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64, readReply, type TerminalRig } from "./terminal-test-kit";
import { attached, readCount, screen, settle, tab } from "./terminal-test-steps";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Makes the tab's emulator hold every parse callback until the test releases it. */
function holdParses(rig: TerminalRig) {
  const held: (() => void)[] = [];
  const emulator = tab(rig).emulator;
  const write = emulator.write.bind(emulator);
  vi.spyOn(emulator, "write").mockImplementation((data, done) => {
    write(data);
    held.push(done ?? (() => {}));
  });
  return {
    waiting: () => held.length,
    release: async () => {
      held.shift()?.();
      await settle();
    },
  };
}

describe("read loop", () => {
  it("an idle shell is read once per 120 ms tick", async () => {
    const rig = await attached();
    await vi.advanceTimersByTimeAsync(119);
    expect(readCount(rig)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(readCount(rig)).toBe(1);
    rig.engine.take("meshExecRead").answer(readReply());
    await vi.advanceTimersByTimeAsync(119);
    expect(readCount(rig)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(readCount(rig)).toBe(2);
  });

  it("output asks for the next read at once; a second output waits until the first is parsed", async () => {
    const rig = await attached();
    const parses = holdParses(rig);
    await vi.advanceTimersByTimeAsync(120);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("a"), cursor: 1 }));
    await settle();
    // Asked while the emulator still parses the first output.
    expect(readCount(rig)).toBe(2);
    expect(parses.waiting()).toBe(1);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("b"), cursor: 2 }));
    await vi.advanceTimersByTimeAsync(1000);
    // "b" is with the emulator, but the read after it is held: "a" is not parsed yet.
    expect(screen(rig)).toEqual(["ab"]);
    expect(tab(rig).cursor).toBe(2);
    expect(readCount(rig)).toBe(2);
    expect(rig.engine.has("meshExecRead")).toBe(false);
    await parses.release();
    expect(readCount(rig)).toBe(3);
    await parses.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(readCount(rig)).toBe(3);
  });

  it("one read in flight: ticks and answered writes ask for none, one read follows it at once", async () => {
    const rig = await attached();
    await vi.advanceTimersByTimeAsync(120);
    for (const key of ["l", "s"]) tab(rig).emulator.input(key);
    await vi.advanceTimersByTimeAsync(1000);
    expect(readCount(rig)).toBe(1);
    // That read may have been answered before the engine took the input.
    rig.engine.take("meshExecRead").answer(readReply());
    await settle();
    expect(readCount(rig)).toBe(2);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("ls"), cursor: 2 }));
    await settle();
    expect(screen(rig)).toEqual(["ls"]);
    rig.engine.take("meshExecRead").answer(readReply());
    await settle();
    expect(readCount(rig)).toBe(3);
    expect(rig.engine.has("meshExecRead")).toBe(false);
  });

  it("a write is followed by a read as soon as the engine has it, not on the next tick", async () => {
    const rig = await attached();
    rig.engine.answerAlways("meshExecWrite", null);
    tab(rig).emulator.input("x");
    await settle();
    expect(readCount(rig)).toBe(0);
    rig.engine.take("meshExecWrite").answer(JSON.stringify({ ok: true }));
    await settle();
    expect(readCount(rig)).toBe(1);
    rig.engine.take("meshExecRead").answer(readReply({ data: base64("x"), cursor: 1 }));
    await settle();
    expect(screen(rig)).toEqual(["x"]);
  });

  it("a refused write reads nothing and reconnects", async () => {
    const rig = await attached();
    rig.engine.answerAlways("meshExecWrite", () => JSON.stringify({ ok: false, error: "session closed" }));
    tab(rig).emulator.input("x");
    await settle();
    expect(readCount(rig)).toBe(0);
    expect(tab(rig).reconnecting).toBe(true);
  });

  it("a read out during a refused close is dropped, and the next goes out only once it returned", async () => {
    const rig = await attached();
    rig.engine.answerAlways("meshExecTerminate", () => JSON.stringify({ ok: false, error: "peer refused" }));
    await vi.advanceTimersByTimeAsync(120);
    const out = rig.engine.take("meshExecRead");
    await rig.state.closeTerminalTab(tab(rig));
    await vi.advanceTimersByTimeAsync(1000);
    expect(readCount(rig)).toBe(1);
    out.answer(readReply({ data: base64("late"), cursor: 4 }));
    await settle();
    expect(screen(rig)).toEqual(["", "! peer refused"]);
    expect(tab(rig).cursor).toBe(0);
    await vi.advanceTimersByTimeAsync(120);
    expect(readCount(rig)).toBe(2);
  });
});
