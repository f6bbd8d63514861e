/*
 * Runs the preference store, and the channel that serves it, against real files in a temporary
 * folder made afresh for each test. A typical check writes through one instance, then opens
 * another on the same folder, so that what is compared comes from disk and not from the first
 * instance's memory. Log lines collect in a shared array, which lets a test assert both what was
 * reported and that nothing was.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HostChannelError, type HostContext } from "./channel-registry";
import { prefsChannel } from "./channels/prefs";
import { writeFileAtomically } from "../node-kit/atomic-file";
import { PREFS_FILE_NAME, PrefsFile } from "./prefs-file";
import { filePathIn, HISTORY, historyText, mainEntriesIn, text } from "./prefs-file-test-kit";

let folder: string;
let lines: string[];
/**
 * Looks up `lines` at each call, so it keeps working after beforeEach assigns a new array.
 */
const log = (line: string) => lines.push(line);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "talvora-prefs-"));
  lines = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const filePath = () => filePathIn(folder);

const mainEntries = () => mainEntriesIn(folder);

describe("PrefsFile", () => {
  it("starts empty without a file and reads back every kind it wrote", async () => {
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual({});
    // The first change to a queue starts its drain, which yields once before taking the batch, so
    // changes made to that queue in this same turn share one write. The double travels as the
    // string "Infinity" because JSON has no such number and would store null.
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
    // An empty log shows that the reopen dropped no entry and moved no file aside.
    expect(lines).toEqual([]);
  });

  it("keeps the later of two quick writes of one key, also when the first is already being written", async () => {
    const prefs = await PrefsFile.open(folder, log);
    // Both changes land in one batch and are applied in call order, 1 and then 2, so the single
    // write carries 2.
    const first = prefs.set("k", { kind: "integer", value: 1 });
    const second = prefs.set("k", { kind: "integer", value: 2 });
    await Promise.all([first, second]);
    const inFlight = prefs.set("k", { kind: "integer", value: 3 });
    // Waiting for setImmediate lets the drain take the batch holding 3 and start its write. The 4
    // then goes into a new pending list and is written in the next round.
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
    // Opening clears both leftovers before it reads, and a held-apart key without a value gets no
    // file, so one name remains.
    expect(await readdir(folder)).toEqual([PREFS_FILE_NAME]);
  });

  // The last row is valid JSON but has no version, so it is refused as a whole file rather than
  // entry by entry.
  it.each([
    ["a torn file", '{"version":1,"entries":{"k":{"kind":"te'],
    ["an empty file", ""],
    ["another format", '{"k":"v"}'],
  ])("moves %s aside, keeps it, logs it and starts empty", async (_case, text) => {
    // Here `text` is the row's file content and hides the imported helper of the same name.
    await writeFile(filePath(), text);
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual({});
    const aside = (await readdir(folder)).filter((name) => name.startsWith(`${PREFS_FILE_NAME}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(folder, aside[0] ?? ""), "utf8")).toBe(text);
    expect(lines.join("\n")).toContain("moved aside");
    // Saving works again because the move succeeded; had the rename failed, the queue would reject
    // each change to protect the file.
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
    // Both 1.5 as an integer and the bare 3 count as dropped, hence 2 and the plural; the file
    // itself still parses, so it is not moved aside.
    expect(lines).toEqual(["prefs: dropped 2 unreadable entries"]);
  });

  it("keeps nothing of a failed write and reports it to every change it held", async () => {
    // Read at every write, so clearing it later lets the same instance recover.
    let fail = true;
    const prefs = await PrefsFile.open(folder, log, {
      write: (path, text) => (fail ? Promise.reject(new Error("ENOSPC")) : writeFileAtomically(path, text)),
    });
    await expect(prefs.set("a", { kind: "text", value: "1" })).rejects.toThrow("ENOSPC");
    expect(prefs.snapshot()).toEqual({});
    fail = false;
    await prefs.set("b", { kind: "text", value: "2" });
    // Each batch builds on the last committed state, so the failed "a" does not ride along with
    // "b".
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual({ b: { kind: "text", value: "2" } });
  });
});

describe("the talvora/prefs channel", () => {
  const context = (dataDir: string): HostContext => ({ dataDir, log, emit: () => {}, settings: {} });

  it("loads what it stored", async () => {
    const channel = prefsChannel(context(folder));
    expect(channel.name).toBe("talvora/prefs");
    const { methods } = channel;
    // If the method were absent, the optional call would quietly yield undefined; the comparison
    // with load's answer below would then fail.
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
    // The history goes through its own file's queue, so the small file never receives it.
    expect(await mainEntries()).toEqual({ "talvora.themeMode": text("dark") });
    await methods.remove?.({ key: HISTORY });
    expect(await methods.load?.(null)).toEqual({ entries: { "talvora.themeMode": text("dark") } });
  });

  // Each row breaks one rule: the key, the value's type, the kind, or the type of a list element.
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
    // The test never creates this subfolder. A missing file reads as an empty store, so the
    // failure surfaces at the write.
    const { methods } = prefsChannel(context(join(folder, "missing")));
    // Held in a variable so that both assertions examine one rejection instead of starting a
    // second write.
    const failure = methods.set?.({ key: "k", kind: "text", value: "v" });
    await expect(failure).rejects.toBeInstanceOf(HostChannelError);
    await expect(failure).rejects.toMatchObject({ code: "WRITE_FAILED" });
  });
});
