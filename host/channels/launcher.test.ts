/*
 * Calls the launcher and paths channels' methods directly, without a running host. Each test
 * builds its channel over a fresh temporary data folder, and the launcher gets a fake opener, so
 * no browser or application starts. Refusals are judged twice: the call must reject with
 * HostChannelError, and the opener must not have been reached. In recording mode the evidence is
 * the JSON line left in the data folder.
 */
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostChannelError, type HostContext } from "../channel-registry";
import { createLauncherChannel, LAUNCHER_RECORD_FILE } from "./launcher";
import { APP_DIRECTORIES, createPathsChannel } from "./paths";

let dir: string;
/**
 * Reads dir when called, so call it inside a test, after beforeEach has made the folder.
 */
const contextWith = (settings: Record<string, string>): HostContext => ({
  dataDir: dir,
  log: () => {},
  emit: () => {},
  settings,
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-launcher-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("launcher", () => {
  // The two strings without a scheme fail in the URL parser, which gets no base; the rest parse
  // and fail on their protocol. Refusing file: here keeps openUrl from bypassing the folder checks
  // of openFile.
  it.each([
    "javascript:alert(1)",
    "data:text/html,hi",
    "ftp://example.com/x",
    "not a url",
    "/etc/passwd",
    "file:///etc/passwd",
    "file://other-host/share",
  ])("refuses %j without asking the system", async (url) => {
    const opener = vi.fn(async () => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    await expect(channel.methods.openUrl?.({ url })).rejects.toBeInstanceOf(HostChannelError);
    expect(opener).not.toHaveBeenCalled();
  });

  it("hands an https URL to the system opener as one normalised argument", async () => {
    const opener = vi.fn(async () => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    expect(await channel.methods.openUrl?.({ url: "https://Example.com/a b" })).toBe(true);
    expect(opener).toHaveBeenCalledWith("https://example.com/a%20b");
  });

  it("reports false when the system opener cannot run", async () => {
    const channel = createLauncherChannel(contextWith({}), async () => false);
    expect(await channel.methods.openUrl?.({ url: "http://example.com" })).toBe(false);
  });

  it("under CI records instead of launching", async () => {
    const opener = vi.fn(async () => true);
    const channel = createLauncherChannel(contextWith({ CI: "true" }), opener);
    expect(await channel.methods.openUrl?.({ url: "https://example.com/login?state=1" })).toBe(true);
    expect(opener).not.toHaveBeenCalled();
    // The data folder is new for this test, so the first line is the record just written.
    const lines = (await readFile(join(dir, LAUNCHER_RECORD_FILE), "utf8")).trim().split("\n");
    expect(JSON.parse(lines[0] ?? "{}").url).toBe("https://example.com/login?state=1");
  });

  it("opens a plain file of the app's folders as a file URL; a missing one there gives false", async () => {
    const opener = vi.fn(async () => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    const folder = join(dir, APP_DIRECTORIES.applicationDocumentsDirectory);
    await mkdir(folder);
    const file = join(folder, "note.txt");
    await writeFile(file, "x");
    expect(await channel.methods.openFile?.({ path: file })).toBe(true);
    // Matched loosely because openFile passes on the real path, which differs from dir when the
    // temporary folder is reached through a link.
    expect(opener).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/.*note\.txt$/));
    // gone.txt passes the check on its path, then realpath fails and the answer is false; a
    // missing file outside the folders is refused instead.
    expect(await channel.methods.openFile?.({ path: join(folder, "gone.txt") })).toBe(false);
  });

  // The paths are functions because dir is still unset when this table is built. In the climb,
  // join already resolves the dots, so the channel sees a sibling of dir and refuses it by path
  // alone.
  it.each([
    ["a relative path", () => "note.txt"],
    ["a system file", () => "/etc/shadow"],
    ["a program", () => "/usr/bin/env"],
    ["a process file", () => "/proc/self/environ"],
    ["a missing file outside", () => "/no/such/file"],
    ["a climb out of an app folder", () => join(dir, "tmp", "..", "..", "secret.txt")],
    ["the data folder itself", () => join(dir, "prefs.json")],
    ["a link out of an app folder", () => join(dir, "tmp", "link")],
    ["an executable inside", () => join(dir, "tmp", "run.sh")],
    ["a folder inside", () => join(dir, "tmp", "sub")],
  ])("refuses %s without asking the system", async (_name, path) => {
    await mkdir(join(dir, "tmp", "sub"), { recursive: true });
    await writeFile(join(dir, "prefs.json"), "{}");
    // Mode 0o700 & 0o111 leaves 0o100, which is not zero, so the execute bit alone causes the
    // refusal of this regular file.
    await writeFile(join(dir, "tmp", "run.sh"), "#!/bin/sh\n", { mode: 0o700 });
    // The link lies inside tmp by name and is caught only after realpath. Its target has to exist,
    // as a dangling link would give false instead of an error.
    await symlink("/etc/hostname", join(dir, "tmp", "link"));
    const opener = vi.fn(async () => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    await expect(channel.methods.openFile?.({ path: path() })).rejects.toBeInstanceOf(HostChannelError);
    expect(opener).not.toHaveBeenCalled();
  });
});

describe("remote-desktop URLs", () => {
  it.each([
    "rdp://full%20address=s:100.64.0.7:3389",
    "rdp://full%20address=s:127.0.0.1:40100",
    "rdp://full%20address=s:[fd7a:115c::7]:3389",
    "vnc://100.64.0.2",
    "vnc://127.0.0.1:40101",
    "vnc://[fd7a::7]",
    "vnc://birch-laptop.talvora-sim.ts.net:5901",
  ])("hands %s over as sent", async (url) => {
    const opener = vi.fn(async () => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    expect(await channel.methods.openUrl?.({ url })).toBe(true);
    expect(opener).toHaveBeenCalledWith(url);
  });

  // RDP requires a port, while VNC may omit it but takes only digits there. The patterns are
  // anchored at both ends, so "&username=s:x" after a valid port fails the match.
  it.each([
    "rdp://x;y",
    "rdp://full%20address=s:x;y:3389",
    "rdp://full%20address=s:pc",
    "rdp://full%20address=s:pc:3389&username=s:x",
    "vnc://a b",
    "vnc://a:b",
    "vnc://host/path",
    "vnc://[fd7a::7",
    "javascript:alert(1)",
  ])("refuses %j", async (url) => {
    const opener = vi.fn(async () => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    await expect(channel.methods.openUrl?.({ url })).rejects.toBeInstanceOf(HostChannelError);
    expect(opener).not.toHaveBeenCalled();
  });

  it("records the URL text as sent under CI", async () => {
    const channel = createLauncherChannel(contextWith({ CI: "1" }), async () => true);
    await channel.methods.openUrl?.({ url: "rdp://full%20address=s:100.64.0.7:3389" });
    const lines = (await readFile(join(dir, LAUNCHER_RECORD_FILE), "utf8")).trim().split("\n");
    expect(JSON.parse(lines[0] ?? "{}").url).toBe("rdp://full%20address=s:100.64.0.7:3389");
  });
});

describe("paths", () => {
  it("creates each application directory owner-only inside the data folder", async () => {
    const channel = createPathsChannel(contextWith({}));
    for (const method of Object.keys(APP_DIRECTORIES)) {
      const path = String(await channel.methods[method]?.(null));
      expect(path.startsWith(dir)).toBe(true);
      // The mask drops the file-type bits: a directory's 0o40700 becomes 0o700.
      expect((await stat(path)).mode & 0o777).toBe(0o700);
    }
  });
});
