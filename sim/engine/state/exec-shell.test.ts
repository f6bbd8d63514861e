/*
 * Exercises `SimShell` through its public surface: bytes go in through `input`, and the text that
 * comes back is read by position. A test that checks exact output notes `end` before typing, so
 * the greeting and first prompt stay out of the comparison. Awaiting `input` matters, since
 * commands finish and output is flushed before it settles. The host is a fixed stub, which keeps
 * prompts and listings predictable.
 */
import { describe, expect, it } from "vitest";
import { MAX_LINE_CHARS, SimShell } from "./exec-shell";
import type { ShellHost } from "./shell-folders";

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
    // The first backspace removes the emoji, two UTF-16 units but one character, and the second
    // removes "i", so "h" plus "X" is what echo receives.
    expect(output(sh, before)).toBe("echo hi😀\b \b\b \bX\r\nhX\r\nanna@box:~$ ");
  });

  it("refuses a line past the limit with a message, drops it up to Enter, and takes the next one", async () => {
    const sh = shell();
    const before = sh.end;
    // With "echo " the line is 4096 + 5 characters, so the 4097th triggers the refusal; Enter then
    // only clears the overflow state and prints a prompt.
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
    // Position 0 has been dropped by now, so reading from it must begin at the oldest kept byte.
    expect(output(sh)).toBe(output(sh, sh.start));
    expect(output(sh).endsWith("z".repeat(10))).toBe(true);
  });

  it("lets other work run while it takes a long paste", async () => {
    const sh = shell();
    let ranBetween = false;
    // 256 KiB is sixteen times the input chunk size, and characters count towards a yield even
    // after the line overflows, so the immediate below gets its turn.
    const pasting = sh.input(Buffer.alloc(256 * 1024, 0x61));
    setImmediate(() => {
      ranBetween = true;
    });
    await pasting;
    expect(ranBetween).toBe(true);
  });
});

describe("SimShell: cd, modes and flood", () => {
  it("cd is textual, announces the folder as OSC 7, and pwd and the prompt follow", async () => {
    const sh = shell();
    let at = sh.end;
    await sh.input(Buffer.from("cd /tmp/../srv/./app\r"));
    expect(output(sh, at)).toBe("cd /tmp/../srv/./app\r\n\x1b]7;file://box/srv/app\x07anna@box:/srv/app$ ");
    at = sh.end;
    // Three commands in one buffer: each Enter is awaited before the next character is taken, so
    // `pwd` already sees the new folder.
    await sh.input(Buffer.from("cd logs\rpwd\rcd\r"));
    const text = output(sh, at);
    expect(text).toContain("\x1b]7;file://box/srv/app/logs\x07");
    expect(text).toContain("pwd\r\n/srv/app/logs\r\n");
    expect(text.endsWith("\x1b]7;file://box/home/anna\x07anna@box:~$ ")).toBe(true);
  });

  it("ls lists the folder cd went to, and paths typed from there", async () => {
    const asked: string[] = [];
    const sh = new SimShell(
      {
        ...host,
        list: async (path) => {
          asked.push(path);
          return [`in:${path}`];
        },
      },
      80,
      24,
    );
    await sh.input(Buffer.from("ls\rcd Documents\rls\rls archive ..\rcd /srv\rls\rls ~/Pictures\r"));
    // Paths reach the host relative to home, which is the empty string; `/srv` lies outside it, so
    // that `ls` fails without asking the host.
    expect(asked).toEqual(["", "Documents", "Documents/archive", "", "Pictures"]);
    expect(output(sh)).toContain("ls: cannot access '.': no such file or directory");
    expect(output(sh)).toContain("in:Documents/archive");
  });

  it("modes turns both modes on, prints keys and pastes readably, and ^C turns them off", async () => {
    const sh = shell();
    const at = sh.end;
    await sh.input(Buffer.from("modes\r"));
    // Sent separately because the mode is chosen once per `input` call; in the same buffer as
    // `modes`, these bytes would go to line editing.
    await sh.input(Buffer.from("\x1bOA"));
    await sh.input(Buffer.from("\x1b[200~two\rlines\x1b[201~"));
    await sh.input(Buffer.from("\x03"));
    const text = output(sh, at);
    expect(text).toContain("\x1b[?1h\x1b[?2004h");
    expect(text).toContain("key: ESC O A\r\n");
    expect(text).toContain("paste: two\\rlines\r\n");
    expect(text.endsWith("\x1b[?1l\x1b[?2004l^C\r\nanna@box:~$ ")).toBe(true);
  });

  it("flood produces its bytes as reads take them, 4 MiB at most a read, none dropped", async () => {
    const { floodBytes } = await import("./flood-bytes");
    const sh = shell();
    await sh.input(Buffer.from("flood 9000000\r"));
    let at = sh.end;
    const pieces: Buffer[] = [];
    // Nine million bytes need at least three reads of this size; each continues from the returned
    // cursor, because a new piece is produced only once the position reaches `end`.
    for (let i = 0; i < 5; i++) {
      const { data, cursor } = sh.readFrom(at);
      expect(data.length).toBeLessThanOrEqual(4 * 1024 * 1024 + 64);
      pieces.push(data);
      at = cursor;
    }
    const all = Buffer.concat(pieces).toString("latin1");
    const expected = floodBytes(9_000_000).toString("latin1");
    expect(all.startsWith(expected)).toBe(true);
    expect(all.slice(expected.length)).toBe("anna@box:~$ ");
    expect(expected).toHaveLength(9_000_000);
    expect(expected.endsWith("flood done 9000000\r\n")).toBe(true);
  });

  it("flood refuses a bad count", async () => {
    const sh = shell();
    const at = sh.end;
    // "lots" converts to NaN, which fails the integer check, so no flood starts.
    await sh.input(Buffer.from("flood lots\r"));
    expect(output(sh, at)).toContain("flood: give a byte count");
  });
});
