/*
 * Runs `PrefsFile` against real files in a fresh temporary folder, checking both the values it
 * reports and the file each one landed in. The first group covers keys that have a file of their
 * own beside the small preference file; the second starts from a small file that still holds
 * everything. Opening the same folder again shows what reached the disk rather than only memory.
 * Cases about write order or failing writes pass in their own writer, and `lines` collects what
 * was logged.
 */
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFileAtomically } from "../node-kit/atomic-file";
import {
  heldApartFileName,
  KEYS_HELD_APART,
  PREFS_FILE_NAME,
  PrefsFile,
  readStoredEntry,
} from "./prefs-file";
import type { WirePreferenceEntry as PrefEntry } from "../src/platform/protocol";
import {
  filePathIn,
  HISTORY,
  historyFileIn,
  historyText,
  mainEntriesIn,
  recordingWriter,
  SESSIONS,
  sessionsFileIn,
  text,
  writeOldStyleFileIn,
} from "./prefs-file-test-kit";

let folder: string;
let lines: string[];
/**
 * Looks `lines` up at each call, so the fresh array from `beforeEach` is the one written to.
 */
const log = (line: string) => lines.push(line);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "talvora-prefs-"));
  lines = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function, not a constant, because `folder` has no value until `beforeEach` has run.
 */
const filePath = () => filePathIn(folder);

const historyFile = () => historyFileIn(folder);
const sessionsFile = () => sessionsFileIn(folder);
const writeOldStyleFile = (entries: Record<string, PrefEntry>) => writeOldStyleFileIn(folder, entries);
const mainEntries = () => mainEntriesIn(folder);

describe("values held apart from the preference file", () => {
  it("names a file beside the preference file for each growing key and none for the others", () => {
    // Comparing arrays pins the order of the keys as well as their names.
    expect([...KEYS_HELD_APART.keys()]).toEqual([HISTORY, SESSIONS, "talvora.lastFilesPath"]);
    expect(heldApartFileName(PREFS_FILE_NAME, HISTORY)).toBe("prefs.messages.json");
    expect(heldApartFileName(PREFS_FILE_NAME, SESSIONS)).toBe("prefs.terminal-sessions.json");
    // The key's suffix goes in before the extension of whatever file name is given: "other.json"
    // becomes "other.messages.json".
    expect(heldApartFileName("other.json", HISTORY)).toBe("other.messages.json");
    expect(heldApartFileName(PREFS_FILE_NAME, "talvora.themeMode")).toBeNull();
  });

  it("writes only the small file for a setting and only the value's own file for the history", async () => {
    // 500 records carry 240 characters of filler each, at least 120,000 in all, so a history that
    // slipped into the small file would break the 200 character limit below.
    const history = historyText(500);
    const write = recordingWriter();
    const prefs = await PrefsFile.open(folder, log, { write });
    await prefs.set(HISTORY, text(history));
    await prefs.set("talvora.themeMode", text("dark"));
    expect(write.paths).toEqual([historyFile(), filePath()]);
    const small = await readFile(filePath(), "utf8");
    expect(small).not.toContain("lorem");
    expect(small.length).toBeLessThan(200);

    // Emptied in place because the writer keeps pushing to this same array; assigning a new one
    // would leave `write.paths` empty for good.
    write.paths.length = 0;
    // The modification time also catches a rewrite that did not go through the recording writer.
    const historyBefore = await stat(historyFile());
    // Two settings changed together must share one write of the small file, so a single path is
    // expected.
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
    // Looks into the small file itself, since a snapshot merges all files and would not show a
    // large value stored in the wrong one.
    expect(await mainEntries()).toEqual({ "talvora.localeTag": text("de") });
    // `readStoredEntry` needs no open `PrefsFile`; it finds a key in whichever file holds it and
    // answers null for one stored nowhere.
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
    // Removing a key that is already gone must neither fail nor cause a write.
    await prefs.remove(HISTORY);
    expect(write.paths).toEqual([]);
    expect(await readdir(folder)).toEqual([PREFS_FILE_NAME]);
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual({ k: text("v") });
  });

  it("keeps the old large value when its write fails, and removes a torn temporary file on the next open", async () => {
    // Read at every write, so one `PrefsFile` can store the old value and then fail on the new
    // one.
    let fail = false;
    const prefs = await PrefsFile.open(folder, log, {
      write: (path, content) =>
        fail ? Promise.reject(new Error("EIO")) : writeFileAtomically(path, content),
    });
    await prefs.set(HISTORY, text("old"));
    fail = true;
    await expect(prefs.set(HISTORY, text("new"))).rejects.toThrow("EIO");
    // A rejected `set` must not show in memory either, or the snapshot would promise a value that
    // the disk does not have.
    expect(prefs.snapshot()[HISTORY]).toEqual(text("old"));
    // Plants what a write cut short leaves behind: half a JSON text under a temporary name next to
    // the real file.
    await writeFile(
      `${historyFile()}.4242.0a1b2c.tmp`,
      '{"version":1,"key":"talvora.files.messages","kind":"te',
    );
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()).toEqual({ [HISTORY]: text("old") });
    // Only the history's own file is expected, as no small setting was ever stored in this folder.
    expect((await readdir(folder)).sort()).toEqual([PREFS_FILE_NAME.replace(".json", ".messages.json")]);
  });

  it.each([
    ["a torn file", '{"version":1,"key":"talvora.files.messages","kind":"te'],
    ["another key's file", '{"version":1,"key":"talvora.other","kind":"text","value":"x"}'],
    ["a value of no kind", '{"version":1,"key":"talvora.files.messages","kind":"text","value":3}'],
  ])("moves %s held apart aside, keeps it, and starts that value empty", async (_case, content) => {
    // The intact small file shows that damage to one held-apart file costs only that file's value.
    await writeOldStyleFile({ k: text("v") });
    await writeFile(historyFile(), content);
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()).toEqual({ k: text("v") });
    // The name is matched by its fixed part because what follows "unreadable-" is not known in
    // advance.
    const aside = (await readdir(folder)).filter((name) => name.includes(".messages.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(folder, aside[0] ?? ""), "utf8")).toBe(content);
    expect(lines.join("\n")).toContain("moved aside");
    // Once the damaged file is out of the way, the key must be storable again and survive a
    // reopen.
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
    // The order protects the values: were the small file rewritten first, a crash before the other
    // writes would lose both the history and the sessions.
    expect(write.paths).toEqual([historyFile(), sessionsFile(), filePath()]);
    expect(await mainEntries()).toEqual({ "talvora.themeMode": text("dark") });
    expect((await PrefsFile.open(folder, log)).snapshot()).toEqual(oldStyle);
    expect(lines).toEqual([]);
  });

  it("keeps a value in the small file, for this run, when its own file cannot be written", async () => {
    await writeOldStyleFile(oldStyle);
    // Only the history's file fails, so the sessions still move and the small file ends up with
    // the history and the theme.
    const write = recordingWriter((path) => path === historyFile());
    const prefs = await PrefsFile.open(folder, log, { write });
    expect(prefs.snapshot()).toEqual(oldStyle);
    expect(lines.join("\n")).toContain(`could not move ${HISTORY} to prefs.messages.json (ENOSPC)`);
    // The log names the key, the file and the error code, but must not spill the value itself.
    expect(lines.join("\n")).not.toContain(history);
    expect(await mainEntries()).toEqual({ [HISTORY]: text(history), "talvora.themeMode": text("dark") });
    // The history goes on living in the small file until a later start moves it.
    await prefs.set(HISTORY, text("[]"));
    expect((await mainEntries())[HISTORY]).toEqual(text("[]"));
    // This open uses the default writer, so the postponed move succeeds and the history leaves the
    // small file.
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()[HISTORY]).toEqual(text("[]"));
    expect(await mainEntries()).toEqual({ "talvora.themeMode": text("dark") });
  });

  it("keeps every value when the small file cannot be rewritten after the move", async () => {
    await writeOldStyleFile(oldStyle);
    // Both own files get written and only the last step fails, which leaves each large value in
    // two places.
    const write = recordingWriter((path) => path === filePath());
    const prefs = await PrefsFile.open(folder, log, { write });
    expect(prefs.snapshot()).toEqual(oldStyle);
    expect(lines.join("\n")).toContain("could not rewrite prefs.json without the moved values (ENOSPC)");
    // Whether this `set` resolves is left open; what counts is the value a reopen finds. It must
    // be "[1]", not the older copy still sitting in the small file.
    await prefs.set(HISTORY, text("[1]")).catch(() => {});
    const reopened = await PrefsFile.open(folder, log);
    expect(reopened.snapshot()).toEqual({ ...oldStyle, [HISTORY]: text("[1]") });
  });

  it("finishes a move that a crash interrupted, keeping the newer own file", async () => {
    await writeOldStyleFile(oldStyle);
    // Crash after the own file was written, before the small file was rewritten.
    const earlier = new Date(Date.now() - 60_000);
    // Sets the small file back by a minute, so that the own file written next is clearly the
    // newer; two writes in quick succession could have nearly equal times.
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
    // The reverse of the case before: here the own file is the older one, and its "[]" must lose
    // to the history in the small file.
    await utimes(historyFile(), earlier, earlier);
    await writeOldStyleFile(oldStyle);
    // Checked before any open, as opening moves values: `readStoredEntry` has to pick the newer
    // copy by itself.
    expect(await readStoredEntry(folder, HISTORY)).toEqual(text(history));
    const prefs = await PrefsFile.open(folder, log);
    expect(prefs.snapshot()[HISTORY]).toEqual(text(history));
    // A second open must give the same history, so the choice has to last beyond the run that made
    // it.
    expect((await PrefsFile.open(folder, log)).snapshot()[HISTORY]).toEqual(text(history));
  });
});
