/*
 * Calls the files channel's handlers directly, with no socket or router, against a real temporary
 * data folder that is made anew for every test and removed after it. The first group covers
 * confinement through `exists`; the second covers name reservation, staged files and deletion,
 * checking returned values and error codes as well as what is left on disk. Real files and links
 * matter here, since the confinement check resolves links through the file system.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OUTSIDE_APP_FOLDERS_CODE as OUTSIDE_APP_FOLDERS } from "../../src/platform/protocol";
import type { HostContext } from "../channel-registry";
import { createFilesChannel } from "./files";

let dir: string;
let exists: (path: unknown) => Promise<unknown>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-files-"));
  const ctx: HostContext = { dataDir: dir, log: () => {}, emit: () => {}, settings: {} };
  const channel = createFilesChannel(ctx);
  exists = async (path) => channel.methods.exists?.({ path });
  await mkdir(join(dir, "documents"), { recursive: true });
  await writeFile(join(dir, "documents", "a.txt"), "a");
  await writeFile(join(dir, "secret.txt"), "s");
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("files channel", () => {
  it("answers for paths inside the app folders", async () => {
    expect(await exists(join(dir, "documents", "a.txt"))).toBe(true);
    expect(await exists(join(dir, "documents", "missing.txt"))).toBe(false);
    // Neither `x` nor `y.bin` exists: the check climbs to `staging`, resolves that and puts the
    // tail back, so a missing path inside is a plain false, not a refusal.
    expect(await exists(join(dir, "staging", "x", "y.bin"))).toBe(false);
    expect(await exists(join(dir, "tmp", "sub", "..", "a"))).toBe(false);
  });

  // The paths are functions because the table is built before `beforeEach` has set `dir`.
  it.each([
    ["the data folder itself", () => dir],
    ["a file beside the app folders", () => join(dir, "secret.txt")],
    ["a folder itself", () => join(dir, "documents")],
    ["a climb out", () => join(dir, "documents", "..", "secret.txt")],
    ["another absolute path", () => "/etc/passwd"],
    ["a relative path", () => "documents/a.txt"],
    ["a NUL byte", () => join(dir, "documents", "a\0.txt")],
    ["no text", () => 7],
  ])("refuses %s", async (_name, path) => {
    await expect(exists(path())).rejects.toMatchObject({ code: OUTSIDE_APP_FOLDERS });
  });

  it("refuses a link that leads out, and a path through a linked folder", async () => {
    await symlink(join(dir, "secret.txt"), join(dir, "documents", "out.txt"));
    // `up` points at the data folder, so `documents/up/secret.txt` resolves to the file beside the
    // app folders although its text starts inside `documents`.
    await symlink(dir, join(dir, "documents", "up"));
    await expect(exists(join(dir, "documents", "out.txt"))).rejects.toMatchObject({
      code: OUTSIDE_APP_FOLDERS,
    });
    await expect(exists(join(dir, "documents", "up", "secret.txt"))).rejects.toMatchObject({
      code: OUTSIDE_APP_FOLDERS,
    });
  });
});

describe("files channel: documents names, staging, deletion", () => {
  let call: (method: string, args: Record<string, unknown>) => Promise<unknown>;

  beforeEach(() => {
    // Reservations live in the channel's closure, so a new channel per test starts with none held.
    const channel = createFilesChannel({ dataDir: dir, log: () => {}, emit: () => {}, settings: {} });
    call = async (method, args) => channel.methods[method]?.(args);
  });

  it("reserves free names in documents: numbered, never held twice, free again once released", async () => {
    await writeFile(join(dir, "documents", "x.txt"), "x");
    await symlink("/nonexistent", join(dir, "documents", "x (1).txt"));
    const first = (await call("reserveDocumentsName", { name: "x.txt" })) as { name: string; path: string };
    const second = (await call("reserveDocumentsName", { name: "x.txt" })) as { name: string };
    // `x.txt` and `x (1).txt` are taken on disk (a dangling link counts, as `present` uses
    // `lstat`), so the first call gets number 2. No file is written there, so only the held
    // reservation pushes the second call to 3.
    expect([first.name, second.name]).toEqual(["x (2).txt", "x (3).txt"]);
    expect(first.path).toBe(join(dir, "documents", "x (2).txt"));
    await call("releaseDocumentsName", { name: "x (2).txt" });
    expect(await call("reserveDocumentsName", { name: "x.txt" })).toMatchObject({ name: "x (2).txt" });
  });

  it("holds a name for as long as its transfer runs: a second download and a cancel leave both files", async () => {
    // Fake timers let an hour pass at once; a hold that expired by timer would hand out the same
    // path twice.
    vi.useFakeTimers();
    try {
      const first = (await call("reserveDocumentsName", { name: "clip.bin" })) as {
        name: string;
        path: string;
      };
      // A long download: far past any fixed hold.
      vi.advanceTimersByTime(60 * 60 * 1000);
      const second = (await call("reserveDocumentsName", { name: "clip.bin" })) as {
        name: string;
        path: string;
      };
      expect(second.path).not.toBe(first.path);
      await writeFile(second.path, "second");
      // The first is cancelled: its client deletes what would have been its file, then releases.
      await call("deleteFile", { path: first.path }).catch(() => {});
      // Nothing was written at the first path, so the delete above fails with NOT_FOUND and is
      // ignored; had both calls got one path, it would have removed the second file.
      await call("releaseDocumentsName", { name: first.name });
      expect(await readFile(second.path, "utf8")).toBe("second");
    } finally {
      vi.useRealTimers();
    }
  });

  // `é` takes two bytes in UTF-8, so 126 of them and `.txt` make 252 + 4 = 256. The second name is
  // 251 + 4 = 255 and fits, but the file written below occupies it, and ` (1)` adds four bytes
  // more.
  it.each([
    ["a name of 256 bytes", `${"é".repeat(126)}.txt`],
    ["a name that numbering pushes past 255 bytes", `${"a".repeat(251)}.txt`],
  ])("refuses %s with the unsafe-name refusal", async (_label, name) => {
    await writeFile(join(dir, "documents", `${"a".repeat(251)}.txt`), "x");
    await expect(call("reserveDocumentsName", { name })).rejects.toMatchObject({
      code: "UNSAFE_NAME",
      message: "unsafe file name",
    });
  });

  it("refuses a staged name over 255 bytes and leaves no folder behind", async () => {
    await expect(call("stageCreate", { name: `${"a".repeat(300)}.bin` })).rejects.toMatchObject({
      code: "UNSAFE_NAME",
    });
    // The name is refused before the staging root is made, so the folder may be absent; that
    // counts as empty.
    expect(await readdir(join(dir, "staging")).catch(() => [])).toEqual([]);
  });

  it("removes the staging folder when the staged file cannot be made", async () => {
    // A data folder so deep that the folder can be made but no name fits in it.
    let deep = dir;
    // Segments of at most 200 characters stay valid names, and the path ends at 3850 or 3851.
    // `/staging/` and 24 hex digits bring it to about 3884, under Linux's 4096-byte path limit; a
    // slash and the 244-byte name then make about 4129.
    while (deep.length < 3850) deep = join(deep, "d".repeat(Math.min(200, 3850 - deep.length)));
    await mkdir(deep, { recursive: true });
    const channel = createFilesChannel({ dataDir: deep, log: () => {}, emit: () => {}, settings: {} });
    const failure = channel.methods.stageCreate?.({ name: `${"a".repeat(240)}.bin` });
    await expect(failure).rejects.toMatchObject({ code: "IO_ERROR", message: "ENAMETOOLONG" });
    // The random folder was made before the write failed, so an empty staging root shows it was
    // removed again.
    expect(await readdir(join(deep, "staging"))).toEqual([]);
  });

  // Node's decoder is lenient and also takes `-` and `_`; the channel's pattern wants whole groups
  // of four, with padding only at the end.
  it.each(["!!!notbase64", "eA=", "eA==eA==", "e A=", "eA===", "eA-_"])(
    "refuses a piece that is not strict Base64: %j",
    async (data) => {
      const path = String(await call("stageCreate", { name: "a.bin" }));
      await expect(call("stageAppend", { path, data })).rejects.toMatchObject({ code: "BAD_ARGS" });
      expect(await call("length", { path })).toBe(0);
    },
  );

  // U+202E turns the text after it right to left, so the last name would display as
  // `photoexe.jpg`.
  it.each(["../../etc/passwd", "/etc/passwd", "a/b", "..", "", "a\u0000b", "photo\u202egpj.exe"])(
    "refuses to reserve %j",
    async (name) => {
      await expect(call("reserveDocumentsName", { name })).rejects.toMatchObject({ code: "UNSAFE_NAME" });
    },
  );

  it("stages bytes in a folder of their own and reads them back", async () => {
    const path = String(await call("stageCreate", { name: "a.bin" }));
    expect(path.startsWith(join(dir, "staging"))).toBe(true);
    await call("stageAppend", { path, data: Buffer.from("hello ").toString("base64") });
    await call("stageAppend", { path, data: Buffer.from("world").toString("base64") });
    expect(await call("length", { path })).toBe(11);
    expect(Buffer.from(String(await call("readFile", { path })), "base64").toString()).toBe("hello world");
    const other = String(await call("stageCreate", { name: "a.bin" }));
    expect(other).not.toBe(path);
    // The piece is valid and the file exists, so the refusal comes from `stageAppend` allowing
    // `staging` alone.
    await expect(
      call("stageAppend", { path: join(dir, "documents", "a.txt"), data: "eA==" }),
    ).rejects.toMatchObject({ code: OUTSIDE_APP_FOLDERS });
  });

  it("deletes a file or a link itself, never a link's target or a folder", async () => {
    await symlink(join(dir, "secret.txt"), join(dir, "documents", "link.txt"));
    // The link is checked where it stands; following it would lead to `secret.txt` and a refusal.
    await call("deleteFile", { path: join(dir, "documents", "link.txt") });
    expect(await readFile(join(dir, "secret.txt"), "utf8")).toBe("s");
    await mkdir(join(dir, "documents", "sub"));
    await expect(call("deleteFile", { path: join(dir, "documents", "sub") })).rejects.toMatchObject({
      code: "NOT_A_FILE",
    });
    await call("deleteFile", { path: join(dir, "documents", "a.txt") });
    expect(await exists(join(dir, "documents", "a.txt"))).toBe(false);
    await expect(call("deleteFile", { path: join(dir, "secret.txt") })).rejects.toMatchObject({
      code: OUTSIDE_APP_FOLDERS,
    });
    await expect(call("readFile", { path: join(dir, "secret.txt") })).rejects.toMatchObject({
      code: OUTSIDE_APP_FOLDERS,
    });
  });
});
