import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HostChannelError, type HostContext } from "./channel-registry";
import { prefsChannel } from "./channels/prefs";
import { type FileWriter, writeFileAtomically } from "../node-kit/atomic-file";
import {
  heldApartFileName,
  KEYS_HELD_APART,
  PREFS_FILE_NAME,
  PrefsFile,
  readStoredEntry,
} from "./prefs-file";
import { PROJECT_ROOT } from "./project-paths";
import type { WirePreferenceEntry as PrefEntry } from "../src/platform/protocol";

let folder: string;
let lines: string[];
const log = (line: string) => lines.push(line);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "talvora-prefs-"));
  lines = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const filePath = () => join(folder, PREFS_FILE_NAME);

describe("PrefsFile", () => {
  it("starts empty without a file and reads back every kind it wrote", async () => {
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual({});
    await Promise.all([
      prefs.set("t", { kind: "text", value: "x" }),
      prefs.set("b", { kind: "boolean", value: false }),
      prefs.set("i", { kind: "integer", value: 8015 }),
      prefs.set("d", { kind: "double", value: "Infinity" }),
      prefs.set("l", { kind: "textList", value: ["a", "b"] }),
      prefs.set("gone", { kind: "text", value: "y" }),
    ]);
    await prefs.remove("gone");
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()).toEqual({
      t: { kind: "text", value: "x" },
      b: { kind: "boolean", value: false },
      i: { kind: "integer", value: 8015 },
      d: { kind: "double", value: "Infinity" },
      l: { kind: "textList", value: ["a", "b"] },
    });
    expect(lines).toEqual([]);
  });

  it("keeps the later of two quick writes of one key, also when the first is already being written", async () => {
    const prefs = await PrefsFile.open(folder, log);
    const first = prefs.set("k", { kind: "integer", value: 1 });
    const second = prefs.set("k", { kind: "integer", value: 2 });
    await Promise.all([first, second]);
    const inFlight = prefs.set("k", { kind: "integer", value: 3 });
    await new Promise((resolve) => setImmediate(resolve));
    const later = prefs.set("k", { kind: "integer", value: 4 });
    await Promise.all([inFlight, later]);
    expect((await PrefsFile.open(folder, log)).snapshot().k).toEqual({ kind: "integer", value: 4 });
  });

  it("survives a crash between writing the temporary file and the rename", async () => {
    const prefs = await PrefsFile.open(folder, log);
    await prefs.set("k", { kind: "text", value: "committed" });
    // Leftovers of the old fixed name and of the per-write names.
    await writeFile(`${filePath()}.tmp`, '{"version":1,"entries":{"k":{"kind":"text","val');
    await writeFile(`${filePath()}.4242.0a1b2c.tmp`, '{"version":1,"entries":{"k":{"kind":"te');
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()).toEqual({ k: { kind: "text", value: "committed" } });
    expect(await readdir(folder)).toEqual([PREFS_FILE_NAME]);
  });

  it.each([
    ["a torn file", '{"version":1,"entries":{"k":{"kind":"te'],
    ["an empty file", ""],
    ["another format", '{"k":"v"}'],
  ])("moves %s aside, keeps it, logs it and starts empty", async (_case, text) => {
    await writeFile(filePath(), text);
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual({});
    const aside = (await readdir(folder)).filter((name) => name.startsWith(`${PREFS_FILE_NAME}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(folder, aside[0] ?? ""), "utf8")).toBe(text);
    expect(lines.join("\n")).toContain("moved aside");
    await prefs.set("k", { kind: "boolean", value: true });
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual({ k: { kind: "boolean", value: true } });
  });

  it("drops single entries that do not fit their kind and keeps the rest", async () => {
    await writeFile(
      filePath(),
      JSON.stringify({
        version: 1,
        entries: { ok: { kind: "text", value: "v" }, bad: { kind: "integer", value: 1.5 }, odd: 3 },
      }),
    );
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual({ ok: { kind: "text", value: "v" } });
    expect(lines).toEqual(["prefs: dropped 2 unreadable entries"]);
  });

  it("keeps nothing of a failed write and reports it to every change it held", async () => {
    let fail = true;
    const prefs = await PrefsFile.open(folder, log, {
      write: (path, text) => (fail ? Promise.reject(new Error("ENOSPC")) : writeFileAtomically(path, text)),
    });
    await expect(prefs.set("a", { kind: "text", value: "1" })).rejects.toThrow("ENOSPC");
    expect(prefs.snapshot()).toEqual({});
    fail = false;
    await prefs.set("b", { kind: "text", value: "2" });
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual({ b: { kind: "text", value: "2" } });
  });
});

const HISTORY = "talvora.files.messages";
const SESSIONS = "talvora.terminalSessions.v1";
const historyFile = () => join(folder, heldApartFileName(PREFS_FILE_NAME, HISTORY) ?? "");
const sessionsFile = () => join(folder, heldApartFileName(PREFS_FILE_NAME, SESSIONS) ?? "");

/** A history text of the size a long-used client has (about 160 kB for 500 records). */
function historyText(records: number, tag = "m"): string {
  return JSON.stringify(
    Array.from({ length: records }, (_, i) => ({
      id: `${tag}-${i}`,
      text: `message ${i} ${"lorem ".repeat(40)}`,
    })),
  );
}

const text = (value: string): PrefEntry => ({ kind: "text", value });

/** The atomic writer, recording every path it wrote and failing on the paths `failing` names. */
function recordingWriter(failing: (path: string) => boolean = () => false): FileWriter & { paths: string[] } {
  const paths: string[] = [];
  const writer = async (path: string, content: string) => {
    paths.push(path);
    if (failing(path)) throw Object.assign(new Error("no space left"), { code: "ENOSPC" });
    await writeFileAtomically(path, content);
  };
  return Object.assign(writer, { paths });
}

async function writeOldStyleFile(entries: Record<string, PrefEntry>): Promise<void> {
  await writeFile(filePath(), JSON.stringify({ version: 1, entries }));
}

const mainEntries = async (): Promise<Record<string, unknown>> =>
  JSON.parse(await readFile(filePath(), "utf8")).entries;

describe("values held apart from the preference file", () => {
  it("names a file beside the preference file for each growing key and none for the others", () => {
    expect([...KEYS_HELD_APART.keys()]).toEqual([HISTORY, SESSIONS, "talvora.lastFilesPath"]);
    expect(heldApartFileName(PREFS_FILE_NAME, HISTORY)).toBe("prefs.messages.json");
    expect(heldApartFileName(PREFS_FILE_NAME, SESSIONS)).toBe("prefs.terminal-sessions.json");
    expect(heldApartFileName("other.json", HISTORY)).toBe("other.messages.json");
    expect(heldApartFileName(PREFS_FILE_NAME, "talvora.themeMode")).toBeNull();
  });

  it("writes only the small file for a setting and only the value's own file for the history", async () => {
    const history = historyText(500);
    const write = recordingWriter();
    const prefs = await PrefsFile.open(folder, log, { write });
    await prefs.set(HISTORY, text(history));
    await prefs.set("talvora.themeMode", text("dark"));
    expect(write.paths).toEqual([historyFile(), filePath()]);
    const small = await readFile(filePath(), "utf8");
    expect(small).not.toContain("lorem");
    expect(small.length).toBeLessThan(200);

    write.paths.length = 0;
    const historyBefore = await stat(historyFile());
    await Promise.all([
      prefs.set("talvora.useSystemTun", { kind: "boolean", value: false }),
      prefs.set("x", text("y")),
    ]);
    expect(write.paths).toEqual([filePath()]);
    expect((await stat(historyFile())).mtimeMs).toBe(historyBefore.mtimeMs);

    write.paths.length = 0;
    await prefs.set(HISTORY, text(historyText(3)));
    expect(write.paths).toEqual([historyFile()]);
    expect(lines).toEqual([]);
  });

  it("reads a large value back unchanged after a reopen, beside the small ones", async () => {
    const history = historyText(500);
    const sessions = JSON.stringify({
      "node-1": [{ id: "s1", title: "shell", lastUsed: "2024-01-01T00:00:00Z" }],
    });
    const prefs = await PrefsFile.open(folder, log);
    await Promise.all([
      prefs.set(HISTORY, text(history)),
      prefs.set(SESSIONS, text(sessions)),
      prefs.set("talvora.localeTag", text("de")),
    ]);
    const expected = {
      [HISTORY]: text(history),
      [SESSIONS]: text(sessions),
      "talvora.localeTag": text("de"),
    };
    expect(prefs.snapshot()).toEqual(expected);
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual(expected);
    expect(await mainEntries()).toEqual({ "talvora.localeTag": text("de") });
    expect(await readStoredEntry(folder, HISTORY)).toEqual(text(history));
    expect(await readStoredEntry(folder, "talvora.localeTag")).toEqual(text("de"));
    expect(await readStoredEntry(folder, "talvora.absent")).toBeNull();
  });

  it("removes a large value by deleting its file and leaves the small file alone", async () => {
    const write = recordingWriter();
    const prefs = await PrefsFile.open(folder, log, { write });
    await prefs.set(HISTORY, text(historyText(5)));
    await prefs.set("k", text("v"));
    write.paths.length = 0;
    await prefs.remove(HISTORY);
    await prefs.remove(HISTORY);
    expect(write.paths).toEqual([]);
    expect(await readdir(folder)).toEqual([PREFS_FILE_NAME]);
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual({ k: text("v") });
  });

  it("keeps the old large value when its write fails, and removes a torn temporary file on the next open", async () => {
    let fail = false;
    const prefs = await PrefsFile.open(folder, log, {
      write: (path, content) =>
        fail ? Promise.reject(new Error("EIO")) : writeFileAtomically(path, content),
    });
    await prefs.set(HISTORY, text("old"));
    fail = true;
    await expect(prefs.set(HISTORY, text("new"))).rejects.toThrow("EIO");
    expect(prefs.snapshot()[HISTORY]).toEqual(text("old"));
    await writeFile(
      `${historyFile()}.4242.0a1b2c.tmp`,
      '{"version":1,"key":"talvora.files.messages","kind":"te',
    );
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()).toEqual({ [HISTORY]: text("old") });
    expect((await readdir(folder)).sort()).toEqual([PREFS_FILE_NAME.replace(".json", ".messages.json")]);
  });

  it.each([
    ["a torn file", '{"version":1,"key":"talvora.files.messages","kind":"te'],
    ["another key's file", '{"version":1,"key":"talvora.other","kind":"text","value":"x"}'],
    ["a value of no kind", '{"version":1,"key":"talvora.files.messages","kind":"text","value":3}'],
  ])("moves %s held apart aside, keeps it, and starts that value empty", async (_case, content) => {
    await writeOldStyleFile({ k: text("v") });
    await writeFile(historyFile(), content);
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual({ k: text("v") });
    const aside = (await readdir(folder)).filter((name) => name.includes(".messages.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(folder, aside[0] ?? ""), "utf8")).toBe(content);
    expect(lines.join("\n")).toContain("moved aside");
    await prefs.set(HISTORY, text("fresh"));
    expect((await PrefsFile.open(folder, log)).snapshot()[HISTORY]).toEqual(text("fresh"));
  });
});

describe("moving large values out of an older preference file", () => {
  const history = historyText(50, "old");
  const sessions = '{"node-1":[]}';
  const oldStyle = {
    [HISTORY]: text(history),
    [SESSIONS]: text(sessions),
    "talvora.themeMode": text("dark"),
  };

  it("moves each into its own file first, then writes the small file without them", async () => {
    await writeOldStyleFile(oldStyle);
    const write = recordingWriter();
    const prefs = await PrefsFile.open(folder, log, { write });
    expect(prefs.snapshot()).toEqual(oldStyle);
    expect(write.paths).toEqual([historyFile(), sessionsFile(), filePath()]);
    expect(await mainEntries()).toEqual({ "talvora.themeMode": text("dark") });
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual(oldStyle);
    expect(lines).toEqual([]);
  });

  it("keeps a value in the small file, for this run, when its own file cannot be written", async () => {
    await writeOldStyleFile(oldStyle);
    const write = recordingWriter((path) => path === historyFile());
    const prefs = await PrefsFile.open(folder, log, { write });
    expect(prefs.snapshot()).toEqual(oldStyle);
    expect(lines.join("\n")).toContain(`could not move ${HISTORY} to prefs.messages.json (ENOSPC)`);
    expect(lines.join("\n")).not.toContain(history);
    expect(await mainEntries()).toEqual({ [HISTORY]: text(history), "talvora.themeMode": text("dark") });
    // The history goes on living in the small file until a later start moves it.
    await prefs.set(HISTORY, text("[]"));
    expect((await mainEntries())[HISTORY]).toEqual(text("[]"));
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()[HISTORY]).toEqual(text("[]"));
    expect(await mainEntries()).toEqual({ "talvora.themeMode": text("dark") });
  });

  it("keeps every value when the small file cannot be rewritten after the move", async () => {
    await writeOldStyleFile(oldStyle);
    const write = recordingWriter((path) => path === filePath());
    const prefs = await PrefsFile.open(folder, log, { write });
    expect(prefs.snapshot()).toEqual(oldStyle);
    expect(lines.join("\n")).toContain("could not rewrite prefs.json without the moved values (ENOSPC)");
    await prefs.set(HISTORY, text("[1]")).catch(() => {});
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()).toEqual({ ...oldStyle, [HISTORY]: text("[1]") });
  });

  it("finishes a move that a crash interrupted, keeping the newer own file", async () => {
    await writeOldStyleFile(oldStyle);
    // Crash after the own file was written, before the small file was rewritten.
    const earlier = new Date(Date.now() - 60_000);
    await utimes(filePath(), earlier, earlier);
    await writeFileAtomically(
      historyFile(),
      JSON.stringify({ version: 1, key: HISTORY, kind: "text", value: history }),
    );
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual(oldStyle);
    expect(Object.keys(await mainEntries())).toEqual(["talvora.themeMode"]);
  });

  it("takes the small file's copy when it is newer than the own file (an older host wrote it since)", async () => {
    await writeFileAtomically(
      historyFile(),
      JSON.stringify({ version: 1, key: HISTORY, kind: "text", value: "[]" }),
    );
    const earlier = new Date(Date.now() - 60_000);
    await utimes(historyFile(), earlier, earlier);
    await writeOldStyleFile(oldStyle);
    expect(await readStoredEntry(folder, HISTORY)).toEqual(text(history));
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()[HISTORY]).toEqual(text(history));
    expect((await PrefsFile.open(folder, log)).snapshot()[HISTORY]).toEqual(text(history));
  });
});

describe("a writer killed mid-write", () => {
  // A history of a few MB takes a round of about 10 ms to write and flush, so
  // a kill at a random moment of a round often lands inside a write.
  const BIG = 4_000_000;
  const KILLS = 6;

  /** Writes the history and a counter, each round one further than the stored one, until killed. */
  const writerScript = (dataDir: string) => `import { PrefsFile } from "./host/prefs-file.ts";
    const prefs = await PrefsFile.open(${JSON.stringify(dataDir)}, () => {});
    const big = "x".repeat(${BIG});
    for (let n = Number(prefs.snapshot().count?.value ?? 0) + 1; ; n++) {
      await Promise.all([
        prefs.set("${HISTORY}", { kind: "text", value: n + ":" + big }),
        prefs.set("count", { kind: "integer", value: n }),
      ]);
      process.stdout.write("durable " + n + "\\n");
    }`;

  /** Runs the writer until it made `rounds` rounds durable, kills it at a random moment of the next, answers the last durable round. */
  async function killWriterAfter(rounds: number): Promise<number> {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", writerScript(folder)],
      {
        cwd: PROJECT_ROOT,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const exited = new Promise((resolve) => child.once("exit", resolve));
    let first = 0;
    let last = 0;
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        for (const match of chunk.toString().matchAll(/durable (\d+)/g)) {
          last = Number(match[1]);
          first ||= last;
        }
        if (last - first + 1 >= rounds) resolve();
      });
      child.once("exit", (code) => reject(new Error(`the writer ended (${code})`)));
    });
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 15));
    child.kill("SIGKILL");
    await exited;
    return last;
  }

  it("leaves every file whole, holding the last durable round or a later one, and no temporary file", async () => {
    for (let kill = 0; kill < KILLS; kill++) {
      const lastDurable = await killWriterAfter(2);
      const snapshot = (await PrefsFile.open(folder, log)).snapshot();
      const written = String(snapshot[HISTORY]?.value);
      const round = written.slice(0, written.length - BIG);
      expect(round).toMatch(/^\d+:$/);
      expect(written.endsWith("x".repeat(BIG))).toBe(true);
      expect(Number.parseInt(round, 10)).toBeGreaterThanOrEqual(lastDurable);
      expect(Number(snapshot.count?.value)).toBeGreaterThanOrEqual(lastDurable);
      expect(lines).toEqual([]);
      expect((await readdir(folder)).sort()).toEqual(["prefs.json", "prefs.messages.json"]);
    }
  }, 60_000);
});

describe("the talvora/prefs channel", () => {
  const context = (dataDir: string): HostContext => ({ dataDir, log, emit: () => {}, settings: {} });

  it("loads what it stored", async () => {
    const channel = prefsChannel(context(folder));
    expect(channel.name).toBe("talvora/prefs");
    const { methods } = channel;
    await methods.set?.({ key: "talvora.x", kind: "double", value: 1.5 });
    await methods.set?.({ key: "talvora.y", kind: "text", value: "y" });
    await methods.remove?.({ key: "talvora.y" });
    expect(await methods.load?.(null)).toEqual({ entries: { "talvora.x": { kind: "double", value: 1.5 } } });
  });

  it("serves a value held apart as any other, through a reopen of the channel", async () => {
    const history = historyText(20);
    await prefsChannel(context(folder)).methods.set?.({ key: HISTORY, kind: "text", value: history });
    const { methods } = prefsChannel(context(folder));
    await methods.set?.({ key: "talvora.themeMode", kind: "text", value: "dark" });
    expect(await methods.load?.(null)).toEqual({
      entries: { [HISTORY]: text(history), "talvora.themeMode": text("dark") },
    });
    expect(await mainEntries()).toEqual({ "talvora.themeMode": text("dark") });
    await methods.remove?.({ key: HISTORY });
    expect(await methods.load?.(null)).toEqual({ entries: { "talvora.themeMode": text("dark") } });
  });

  it.each([
    [{ key: "", kind: "text", value: "v" }],
    [{ key: "k", kind: "integer", value: "1" }],
    [{ key: "k", kind: "colour", value: "red" }],
    [{ key: "k", kind: "textList", value: [1] }],
  ])("refuses %j", async (args) => {
    const { methods } = prefsChannel(context(folder));
    await expect(methods.set?.(args)).rejects.toMatchObject({ code: "BAD_ARGS" });
  });

  it("answers a write that cannot be saved with WRITE_FAILED", async () => {
    const { methods } = prefsChannel(context(join(folder, "missing")));
    const failure = methods.set?.({ key: "k", kind: "text", value: "v" });
    await expect(failure).rejects.toBeInstanceOf(HostChannelError);
    await expect(failure).rejects.toMatchObject({ code: "WRITE_FAILED" });
  });
});
