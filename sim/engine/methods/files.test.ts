import { mkdir, readdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deliverFileDrop, setPeerServices } from "./family-control";
import { FAMILY_CONTROL_ACTIONS } from "./family-control-actions";
import {
  type FamilyTestEngine,
  familyTestEngine,
  onFakeClock,
  untilTimerPending,
  useFakeEngineClock,
} from "./family-test-kit";

/**
 * Replaced before each test, so helpers and table rows must read it when they run and not when the
 * file loads.
 */
let t: FamilyTestEngine;
const ATLAS = "atlas.talvora-sim.ts.net.";

beforeEach(async () => {
  t = await familyTestEngine();
});
afterEach(async () => {
  // Real timers come back before dispose, so closing the engine does not hang on a faked clock,
  // even when a test failed before restoring them itself.
  vi.useRealTimers();
  await t.dispose();
});

/**
 * The test's args are spread last, so a test can override the host or the timeout. The port given
 * here has no effect on the sftp methods, which dial a fixed one.
 */
const sftp = (method: string, args: Record<string, unknown>) =>
  t.call(method, { host: ATLAS, port: 0, timeoutMs: 15000, ...args }) as Promise<Record<string, unknown>>;
/**
 * Atlas is peer "2", and its shared folder on disk is named after that id.
 */
const atlasRoot = () => join(t.dataDir, "sim-files", "2");
/**
 * Nothing creates this folder up front: tests that write into it call mkdir first, while a
 * download or an accepted drop makes its own parent folders.
 */
const documents = () => join(t.dataDir, "documents");

describe("a peer's shared folder", () => {
  it("lists a seeded folder with its parent, and stats entries", async () => {
    const top = await sftp("sftpList", { remotePath: "" });
    expect(top).toMatchObject({ ok: true, path: "/", parent: "" });
    const names = (top.entries as { name: string; dir: boolean }[]).map((e) => [e.name, e.dir]);
    // toEqual compares the order too: names run alphabetically without regard to case, and folders
    // are not grouped first. The links latest-notes.txt and outside count as non-folders.
    expect(names).toEqual([
      [".profile", false],
      ["Documents", true],
      ["latest-notes.txt", false],
      ["outside", false],
      ["Pictures", true],
      ["Projects", true],
      ["README.txt", false],
      ["Videos", true],
    ]);
    // A leading ~ stands for the top of the shared folder, and the reply carries the path in its
    // absolute form.
    expect(await sftp("sftpList", { remotePath: "~/Documents" })).toMatchObject({
      path: "/Documents",
      parent: "/",
    });
    expect(await sftp("sftpStat", { remotePath: "/README.txt" })).toMatchObject({
      ok: true,
      exists: true,
      dir: false,
      name: "README.txt",
      mode: "-rw-r--r--",
    });
    // A missing entry is a successful answer with exists false, unlike a refused path, which gives
    // ok false.
    expect(await sftp("sftpStat", { remotePath: "/nope" })).toMatchObject({ ok: true, exists: false });
  });

  // The second row goes one folder down and two up, so it ends one level above the top although it
  // starts with a real folder.
  it.each([
    { name: "a climb above the top", path: "/../../etc" },
    { name: "a climb hidden in the middle", path: "/Documents/../../secret" },
    { name: "a NUL byte", path: "/a\u0000b" },
  ])("refuses $name", async ({ path }) => {
    for (const method of ["sftpList", "sftpStat", "sftpMkdir"]) {
      // For sftpStat this tells a refusal from a missing entry, which would answer ok true with
      // exists false.
      expect(await sftp(method, { remotePath: path })).toMatchObject({ ok: false });
    }
  });

  it("keeps an absolute path inside the folder and refuses links that lead out", async () => {
    // This call goes first because it asks for the peer's root folder, into which the links below
    // are then planted by hand.
    await sftp("sftpList", { remotePath: "/" });
    // The target is a real, readable folder beside sim-files, so the refusals below come from the
    // path check and not from a missing file.
    const outside = join(t.dataDir, "outside");
    await mkdir(outside);
    await writeFile(join(outside, "secret.txt"), "secret");
    await symlink(outside, join(atlasRoot(), "escape"));
    await symlink(join(outside, "secret.txt"), join(atlasRoot(), "secret-link"));
    // An absolute host path is read as a path below the shared folder, where nothing of that name
    // exists, so the answer is "missing" and not the secret file.
    expect(await sftp("sftpStat", { remotePath: join(outside, "secret.txt") })).toMatchObject({
      exists: false,
    });
    expect(await sftp("sftpList", { remotePath: "/escape" })).toMatchObject({ ok: false });
    // Here the link is a middle part of the path: the new folder itself does not exist yet, but
    // its parent leads out.
    expect(await sftp("sftpMkdir", { remotePath: "/escape/new" })).toMatchObject({ ok: false });
    expect(
      await sftp("sftpDownload", {
        remotePath: "/secret-link",
        localPath: join(documents(), "got.txt"),
        transferId: "t1",
      }),
    ).toMatchObject({ ok: false });
    // The source is legitimate and only the new path leaves the folder, so both ends of a rename
    // have to be checked.
    expect(await sftp("sftpRename", { oldPath: "/README.txt", newPath: "/escape/README.txt" })).toMatchObject(
      { ok: false },
    );
    // A reply of ok false does not prove that nothing was written, so the outside folder is
    // checked on disk as well.
    await expect(stat(join(outside, "new"))).rejects.toThrow();
    await expect(stat(join(outside, "README.txt"))).rejects.toThrow();
    // The link itself is listed as a link, and removing it leaves its target alone.
    const list = await sftp("sftpList", { remotePath: "/" });
    expect((list.entries as { name: string; mode: string }[]).find((e) => e.name === "escape")?.mode).toMatch(
      /^L/,
    );
    // Even with recursive set, the link is removed as a single entry, because sftpDelete neither
    // resolves the last part of the path nor treats a link as a folder.
    expect(await sftp("sftpDelete", { remotePath: "/escape", recursive: true })).toEqual({ ok: true });
    expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe("secret");
  });

  it("seeds hidden files and two links, and never follows the one that leads out", async () => {
    const projects = await sftp("sftpList", { remotePath: "/Projects" });
    expect((projects.entries as { name: string }[]).map((e) => e.name)).toEqual([".env", ".git"]);
    const top = (await sftp("sftpList", { remotePath: "/" })).entries as { name: string; target: string }[];
    // The target is reported as the link stores it, relative to the link's own folder.
    expect(top.find((e) => e.name === "latest-notes.txt")?.target).toBe(join("Documents", "notes.txt"));
    // Listing shows where the link points without following it, so even a target outside the
    // folder can be named.
    expect(top.find((e) => e.name === "outside")?.target).toBe("/etc/passwd");
    expect(await sftp("sftpStat", { remotePath: "/latest-notes.txt" })).toMatchObject({ exists: true });
    // sftpStat follows the last link, so it must answer with a refusal here and not with exists
    // false.
    expect(await sftp("sftpStat", { remotePath: "/outside" })).toMatchObject({
      ok: false,
      error: expect.stringContaining("permission denied"),
    });
    const got = await sftp("sftpDownload", {
      remotePath: "/outside",
      localPath: join(documents(), "passwd"),
      transferId: "t-out",
    });
    expect(got).toMatchObject({ ok: false });
    // The refusal comes before the destination's folder is made, so no local file can be left
    // behind.
    await expect(stat(join(documents(), "passwd"))).rejects.toThrow();
  });

  it("seeds a second notes.txt and a large sparse clip", async () => {
    // The size reported is the file's length, 8,388,608 bytes, however little disk space a sparse
    // file takes up.
    expect(await sftp("sftpStat", { remotePath: "/Videos/clip.bin" })).toMatchObject({
      size: 8 * 1024 * 1024,
    });
    const archived = await readFile(join(atlasRoot(), "Documents", "archive", "notes.txt"), "utf8");
    expect(archived).toContain("Old notes");
  });

  it("gives a Windows peer the drives C and D and no others", async () => {
    // The peer has to be online first, otherwise the calls below would end in a dial error before
    // any drive is looked at.
    t.engine.setPeerOnline("5", true);
    const win = (method: string, args: Record<string, unknown>) =>
      sftp(method, { host: "dune-desktop", ...args });
    expect(await win("sftpStat", { remotePath: "/C:/" })).toMatchObject({ ok: true, exists: true });
    expect(await win("sftpStat", { remotePath: "/D:/" })).toMatchObject({ ok: true, exists: true });
    // An absent drive is answered like any missing entry, and toEqual makes sure that no further
    // fields come along.
    expect(await win("sftpStat", { remotePath: "/E:/" })).toEqual({ ok: true, exists: false });
    const backup = await win("sftpList", { remotePath: "/D:/Backup" });
    // The parent of a folder directly on a drive is the drive's own top, written with its closing
    // slash.
    expect(backup).toMatchObject({ ok: true, path: "/D:/Backup", parent: "/D:/" });
    expect((backup.entries as { name: string }[]).map((e) => e.name)).toEqual(["old.txt"]);
    // Drive D has a folder of its own on disk, named from the peer id and the drive letter.
    expect(await readFile(join(t.dataDir, "sim-files", "5-D", "Backup", "old.txt"), "utf8")).toContain(
      "backup",
    );
    // On this peer ~ leads to drive C, not to a level above the drives.
    expect(await win("sftpList", { remotePath: "~" })).toMatchObject({ ok: true, path: "/C:/" });
  });

  it("makes, renames and deletes folders; refuses what a file service refuses", async () => {
    expect(await sftp("sftpMkdir", { remotePath: "/Work" })).toEqual({ ok: true });
    expect(await sftp("sftpMkdir", { remotePath: "/Work" })).toEqual({
      ok: false,
      error: "file already exists",
    });
    // Gives the folder some content, so that the non-recursive delete below has something to fail
    // on.
    await writeFile(join(atlasRoot(), "Work", "a.txt"), "a");
    // Documents already exists: a rename must not merge into it or replace it.
    expect(await sftp("sftpRename", { oldPath: "/Work", newPath: "/Documents" })).toMatchObject({
      ok: false,
    });
    expect(await sftp("sftpRename", { oldPath: "/Work", newPath: "/Play" })).toEqual({ ok: true });
    expect(await sftp("sftpDelete", { remotePath: "/Play", recursive: false })).toMatchObject({ ok: false });
    expect(await sftp("sftpDelete", { remotePath: "/Play", recursive: true })).toEqual({ ok: true });
    // The top folder is refused even with recursive set, since deleting it would remove the whole
    // share.
    expect(await sftp("sftpDelete", { remotePath: "/", recursive: true })).toMatchObject({ ok: false });
    // Comes last because the steps above need write access; from here on the same kind of call is
    // refused.
    setPeerServices(t.engine, "2", { files: "readOnly" });
    expect(await sftp("sftpMkdir", { remotePath: "/Other" })).toMatchObject({ ok: false });
  });

  it("answers offline peers and peers without the service with a dial error", async () => {
    // The 20 ms override the helper's 15,000, since this test runs on the real clock and expects a
    // time-out.
    expect(await sftp("sftpList", { host: "cedar-phone", remotePath: "/", timeoutMs: 20 })).toMatchObject({
      ok: false,
      error: expect.stringContaining("i/o timeout"),
    });
    // With the service off the peer can still be reached, so the error is a refused connection and
    // not a time-out.
    setPeerServices(t.engine, "3", { files: "off" });
    expect(await sftp("sftpList", { host: "birch-laptop", remotePath: "/" })).toMatchObject({
      ok: false,
      error: expect.stringContaining("connection refused"),
    });
  });
});

describe("transfers", () => {
  it("uploads from and downloads to the app's folders with progress events", async () => {
    await mkdir(documents(), { recursive: true });
    const local = join(documents(), "photo.bin");
    // 200,000 bytes need four 64 KiB chunks: three full ones make 196,608 bytes, and 3,392 remain.
    await writeFile(local, Buffer.alloc(200_000, 7));
    const up = await sftp("sftpUpload", {
      localPath: local,
      remotePath: "/Pictures/photo.bin",
      transferId: "up-1",
    });
    // An upload answers with the remote path as the client sees it, not with the place on disk; a
    // download answers with the local path it was given.
    expect(up).toEqual({ ok: true, cancelled: false, bytes: 200_000, path: "/Pictures/photo.bin" });
    expect((await stat(join(atlasRoot(), "Pictures", "photo.bin"))).size).toBe(200_000);
    // Each event holds a list of transfers, so flattening joins the lists in time order and an
    // empty list adds nothing.
    const progress = t.events
      .filter((e) => e.type === "sftpTransfers")
      .flatMap((e) => e.transfers as { id: string; bytes: number; total: number }[]);
    // The first event goes out before any byte is copied, so a client can show the total at once.
    expect(progress[0]).toEqual({ id: "up-1", op: "upload", bytes: 0, total: 200_000 });
    expect(progress.at(-1)).toMatchObject({ id: "up-1", bytes: 200_000 });

    // The folder "copy" does not exist yet, so this also covers the download making the parent
    // folder.
    const saved = join(documents(), "copy", "notes.txt");
    const down = await sftp("sftpDownload", {
      remotePath: "/Documents/notes.txt",
      localPath: saved,
      transferId: "d-1",
    });
    expect(down).toMatchObject({ ok: true, path: saved });
    expect(await readFile(saved, "utf8")).toContain("Buy milk.");
  });

  // The paths are functions because the table is built while the file loads, before t has a data
  // folder.
  it.each([
    { name: "outside the data folder", path: () => "/etc/hosts" },
    { name: "a relative path", path: () => "documents/x.txt" },
    { name: "the data folder's own files", path: () => join(t.dataDir, "prefs.json") },
    { name: "a climb out of documents", path: () => join(documents(), "..", "secure.json") },
  ])("refuses a local path $name", async ({ path }) => {
    // The file really exists, so the refusal in the prefs.json row cannot be put down to a missing
    // source.
    await writeFile(join(t.dataDir, "prefs.json"), "{}");
    expect(
      await sftp("sftpUpload", { localPath: path(), remotePath: "/x.txt", transferId: "u" }),
    ).toMatchObject({ ok: false });
    // The same paths are tried as a destination, where accepting one would mean writing outside
    // the app's folders.
    expect(
      await sftp("sftpDownload", { remotePath: "/README.txt", localPath: path(), transferId: "d" }),
    ).toMatchObject({ ok: false });
  });

  it("cancels a running upload and keeps the old file", async () => {
    await mkdir(documents(), { recursive: true });
    const local = join(documents(), "big.bin");
    // Big enough for 62 chunks of 64 KiB, so the copy is far from done when the cancel arrives.
    await writeFile(local, Buffer.alloc(4_000_000, 1));
    // Must come before the upload starts: its pauses then wait on the fake clock, and the copy
    // stands still until the test moves time on.
    useFakeEngineClock();
    const upload = sftp("sftpUpload", { localPath: local, remotePath: "/README.txt", transferId: "big" });
    // The copy pauses after its first chunk: the transfer is running.
    await untilTimerPending();
    expect(await t.call("sftpCancel", { transferId: "big" })).toEqual({ ok: true });
    // Moving the clock lets the paused copy wake up, notice the cancel and settle with its own
    // reply.
    expect((await onFakeClock(upload)).value).toMatchObject({ ok: false, cancelled: true });
    vi.useRealTimers();
    // The whole old text is still there, so the chunk already copied did not go into the existing
    // file.
    expect(await readFile(join(atlasRoot(), "README.txt"), "utf8")).toBe("Shared folder of atlas.\n");
    // A finished transfer has left the registry, so its id can no longer be cancelled.
    expect(await t.call("sftpCancel", { transferId: "big" })).toEqual({ ok: false });
  });

  it("never replaces a file of this device: a download to a taken name fails and leaves it", async () => {
    await mkdir(documents(), { recursive: true });
    const taken = join(documents(), "notes.txt");
    await writeFile(taken, "another download's file");
    const got = await sftp("sftpDownload", {
      remotePath: "/Documents/notes.txt",
      localPath: taken,
      transferId: "d-taken",
    });
    expect(got).toMatchObject({ ok: false, error: "file already exists" });
    expect(await readFile(taken, "utf8")).toBe("another download's file");
    // Also shows that the failed download left no partial file beside the taken one.
    expect(await readdir(documents())).toEqual(["notes.txt"]);
  });

  // 8 MiB / 64 KiB = 128. It serves below as the tolerance, one millisecond for each pause.
  const CHUNKS = 128;
  // A rate of 0 leaves the engine's pace alone. In the second row 8 MiB at 4 MiB a second take
  // 2000 ms, or 15.625 ms for each of the 128 chunks.
  it.each([
    // Eight MiB in 64 KiB chunks: 128 pauses of the usual 8 ms, or of what four MiB a second needs.
    ["the usual pace", 0, 1024],
    ["a scripted pace", 4 * 1024 * 1024, 2000],
  ])("copies at %s", async (_l, bytesPerSecond, pausedMs) => {
    // If the action were not found, the call would be skipped silently, but the lower bound would
    // catch it: the usual 1024 ms is less than 2000 - 128 = 1872.
    if (bytesPerSecond > 0) FAMILY_CONTROL_ACTIONS["transfer-pace"]?.(t.engine, { bytesPerSecond });
    useFakeEngineClock();
    const got = await onFakeClock(
      sftp("sftpDownload", {
        remotePath: "/Videos/clip.bin",
        localPath: join(documents(), "clip.bin"),
        transferId: "slow",
      }),
    );
    vi.useRealTimers();
    expect(got.value).toMatchObject({ ok: true, bytes: 8 * 1024 * 1024 });
    // The fake clock counts whole milliseconds: each pause may lose a fraction of one.
    expect(got.elapsedMs).toBeLessThanOrEqual(pausedMs);
    // If each 15.625 ms pause counted as 15, the sum would be 1920, which still lies between 1872
    // and 2000.
    expect(got.elapsedMs).toBeGreaterThan(pausedMs - CHUNKS);
  });
});

describe("file drops", () => {
  it("keeps dropped files until saved or deleted; saving never overwrites", async () => {
    expect(await deliverFileDrop(t.engine, { fromPeerId: "3", name: "report.pdf", content: "pdf" })).toBe(
      true,
    );
    expect(await deliverFileDrop(t.engine, { fromPeerId: "3", name: "", content: "x" })).toBe(false);
    expect(await deliverFileDrop(t.engine, { fromPeerId: "nobody", name: "a", content: "x" })).toBe(false);
    expect(t.events.at(-1)).toMatchObject({ state: "Running" });
    expect(await t.call("taildropIncoming", null)).toEqual([
      { name: "report.pdf", size: 3, senderId: "3", senderHost: "birch-laptop" },
    ]);
    // Any sender's name is listed as given; its bytes sit under an inbox name of their own.
    expect(await deliverFileDrop(t.engine, { name: "../evil", content: "x" })).toBe(true);
    expect(await deliverFileDrop(t.engine, { fromPeerId: "", name: "a\u0000b", content: "yy" })).toBe(true);
    // Drops are listed in the order they arrived, with names unchanged, even those that could not
    // be used as file names.
    expect(await t.call("taildropIncoming", null)).toEqual([
      { name: "report.pdf", size: 3, senderId: "3", senderHost: "birch-laptop" },
      { name: "../evil", size: 1, senderId: "", senderHost: "" },
      { name: "a\u0000b", size: 2, senderId: "", senderHost: "" },
    ]);
    // The path climbs two levels from documents and so leaves the data folder. The drop keeps
    // waiting after the refusal, and the next call accepts it.
    expect(
      await t.call("taildropAccept", { name: "../evil", savePath: join(documents(), "..", "..", "evil") }),
    ).toMatchObject({ ok: false });
    // A name that merely begins with two dots is an ordinary file name and must not be mistaken
    // for a climb.
    expect(
      await t.call("taildropAccept", { name: "../evil", savePath: join(documents(), ".._evil") }),
    ).toEqual({
      ok: true,
    });
    expect(await readFile(join(documents(), ".._evil"), "utf8")).toBe("x");
    expect(await t.call("taildropDelete", { name: "a\u0000b" })).toEqual({ ok: true });
    await mkdir(documents(), { recursive: true });
    // Occupies the name first, so that accepting the drop under it has something it could destroy.
    await writeFile(join(documents(), "report.pdf"), "mine");
    expect(
      await t.call("taildropAccept", { name: "report.pdf", savePath: join(documents(), "report.pdf") }),
    ).toMatchObject({ ok: false });
    expect(await readFile(join(documents(), "report.pdf"), "utf8")).toBe("mine");
    // Works only because the failed accept above left the drop in the inbox for another try.
    expect(
      await t.call("taildropAccept", { name: "report.pdf", savePath: join(documents(), "report (1).pdf") }),
    ).toEqual({ ok: true });
    expect(await readFile(join(documents(), "report (1).pdf"), "utf8")).toBe("pdf");
    expect(await t.call("taildropIncoming", null)).toEqual([]);

    await deliverFileDrop(t.engine, { fromPeerId: "2", name: "b.txt", content: "b" });
    expect(await t.call("taildropDelete", { name: "b.txt" })).toEqual({ ok: true });
    // The first delete removed the entry, so the same name is now unknown and not silently
    // accepted.
    expect(await t.call("taildropDelete", { name: "b.txt" })).toMatchObject({ ok: false });
  });

  it("sends a local file to an online peer only", async () => {
    await mkdir(documents(), { recursive: true });
    const file = join(documents(), "hello.txt");
    await writeFile(file, "hi");
    expect(await t.call("taildropSend", { peerID: "2", filePath: file, fileName: "hello.txt" })).toEqual({
      ok: true,
    });
    // Same file and name as the accepted send, so the peer is the only thing that can cause the
    // refusal.
    expect(
      await t.call("taildropSend", { peerID: "4", filePath: file, fileName: "hello.txt" }),
    ).toMatchObject({
      ok: false,
    });
    // Peer and name are acceptable here, which leaves the local path outside the app's folders as
    // the reason.
    expect(
      await t.call("taildropSend", { peerID: "2", filePath: "/etc/hosts", fileName: "hosts" }),
    ).toMatchObject({
      ok: false,
    });
  });
});
