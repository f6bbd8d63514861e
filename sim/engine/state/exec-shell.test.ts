import { describe, expect, it } from "vitest";
import { MAX_LINE_CHARS, type ShellHost, SimShell } from "./exec-shell";

const host: ShellHost = {
  hostname: "box",
  userName: "anna",
  os: "linux",
  list: async () => ["a.txt"],
  now: () => new Date(0),
};

function shell(maxKept?: number): SimShell {
  return new SimShell(host, 80, 24, maxKept);
}

const output = (sh: SimShell, from = 0) => sh.readFrom(from).data.toString("utf8");

describe("SimShell", () => {
  it("echoes, edits the line (one character per backspace, wide ones too) and runs a command", async () => {
    const sh = shell();
    const before = sh.end;
    await sh.input(Buffer.from("echo hi😀\x7f\x7fX\r"));
    expect(output(sh, before)).toBe("echo hi😀\b \b\b \bX\r\nhX\r\nanna@box:~$ ");
  });

  it("refuses a line past the limit with a message, drops it up to Enter, and takes the next one", async () => {
    const sh = shell();
    const before = sh.end;
    await sh.input(Buffer.from(`echo ${"y".repeat(MAX_LINE_CHARS)}\r`));
    const text = output(sh, before);
    expect(text).toContain(`input line too long (at most ${MAX_LINE_CHARS} characters)`);
    expect(text).not.toContain(`\r\n${"y".repeat(10)}\r\n`);
    const next = sh.end;
    await sh.input(Buffer.from("echo ok\r"));
    expect(output(sh, next)).toBe("echo ok\r\nok\r\nanna@box:~$ ");
  });

  it("keeps only the newest output, counting positions across what it dropped", async () => {
    const sh = shell(64);
    await sh.input(Buffer.from(`${"z".repeat(200)}`));
    expect(sh.end - sh.start).toBe(64);
    expect(output(sh)).toBe(output(sh, sh.start));
    expect(output(sh).endsWith("z".repeat(10))).toBe(true);
  });

  it("lets other work run while it takes a long paste", async () => {
    const sh = shell();
    let ranBetween = false;
    const pasting = sh.input(Buffer.alloc(256 * 1024, 0x61));
    setImmediate(() => {
      ranBetween = true;
    });
    await pasting;
    expect(ranBetween).toBe(true);
  });
});
