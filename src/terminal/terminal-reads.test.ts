import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64 } from "./terminal-test-kit";
import { settle, attached, tab, screen, read, savedTokens } from "./terminal-test-steps";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("reads", () => {
  it("data moves the cursor; empty data keeps it", async () => {
    const rig = await attached();
    await read(rig, { data: base64("hello"), cursor: 5 });
    expect(screen(rig)).toEqual(["hello"]);
    await read(rig, { data: "", cursor: 99 });
    expect(tab(rig).cursor).toBe(5);
  });

  it("a UTF-8 character split over two reads appears once", async () => {
    const rig = await attached();
    const bytes = Buffer.from("é!", "utf8");
    await read(rig, { data: bytes.subarray(0, 1).toString("base64"), cursor: 1 });
    await read(rig, { data: bytes.subarray(1).toString("base64"), cursor: 3 });
    expect(screen(rig)).toEqual(["é!"]);
  });

  it("reports the OSC 7 directory to the tab", async () => {
    const rig = await attached();
    await read(rig, { data: base64("\x1b]7;file://localhost/srv/app\x07$ "), cursor: 9 });
    expect(tab(rig).cwd).toBe("/srv/app");
  });

  it.each([
    ["invalid Base64", { data: "@@@" }],
    ["disconnected", { status: "disconnected", ok: false }],
    ["not_found", { status: "not_found" }],
  ])("%s reconnects", async (_name, fields) => {
    const rig = await attached();
    await read(rig, fields);
    expect(tab(rig)).toMatchObject({ reconnecting: true, execSessionId: null });
    expect(rig.engine.callsOf("meshExecClose")).toHaveLength(1);
  });

  it("a read that takes longer than 5 s reconnects", async () => {
    const rig = await attached();
    await vi.advanceTimersByTimeAsync(120);
    await vi.advanceTimersByTimeAsync(4999);
    expect(tab(rig).reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab(rig).reconnecting).toBe(true);
  });

  it.each([
    ["an end", { eof: true, status: "" }, true],
    ["exited", { status: "exited" }, true],
    ["terminated with an error", { status: "terminated", error: "killed" }, true],
    ["superseded", { status: "superseded" }, false],
  ])("%s ends the tab with the grey line; the entry goes unless superseded", async (_n, fields, drops) => {
    const rig = await attached();
    await settle();
    await read(rig, { data: base64("bye"), cursor: 3, ...fields });
    await settle();
    const lines = screen(rig);
    expect(lines.at(-1)).toBe("--- session ended ---");
    if ("error" in fields) expect(lines).toContain("! killed");
    expect(tab(rig)).toMatchObject({ failed: true, endedRemotely: true, execSessionId: null });
    expect((await savedTokens(rig)).includes(tab(rig).resumeToken)).toBe(!drops);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.engine.callsOf("meshExecRead")).toHaveLength(1);
  });

  it("Enter after the shell ended starts a fresh shell under a new token", async () => {
    const rig = await attached();
    await read(rig, { status: "exited" });
    const old = tab(rig).resumeToken;
    tab(rig).emulator.input("x");
    expect(rig.engine.has("meshExecOpenV2")).toBe(false);
    tab(rig).emulator.input("\r");
    await settle();
    const [, second] = rig.engine.openOptions();
    expect(second?.resumeToken).not.toBe(old);
    expect(second).toMatchObject({ after: 0, restore: false });
    expect(screen(rig)).toEqual([]);
  });
});
