/*
 * Runs the launcher and paths channels against a temporary data folder that is made anew for each
 * test. A fake opener passed to createLauncherChannel stands where the system would be, so a test
 * sees the exact text handed over, or that nothing was. With CI set, the channel appends to the
 * record file instead, and the test reads the JSON line back. Refusals come in two forms that
 * callers must tell apart: a rejection with HostChannelError, or a plain false.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostChannelError, type HostContext } from "../channel-registry";
import { createLauncherChannel, LAUNCHER_RECORD_FILE } from "./launcher";
import { APP_DIRECTORIES, createPathsChannel } from "./paths";

let dir: string;
/**
 * Reads `dir` when called, so it must run inside a test, after beforeEach has made the folder. The
 * settings decide whether the channel opens or records: an empty map means the opener is used.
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
  // These fail at two different points. "not a url" and "/etc/passwd" do not parse as URLs at all;
  // the others parse, but their protocol is neither http: nor https:.
  it.each([
    "javascript:alert(1)",
    "data:text/html,hi",
    "ftp://example.com/x",
    "not a url",
    "/etc/passwd",
    "file:///etc/passwd",
    "file://other-host/share",
  ])("refuses %j without asking the system", async (url) => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    await expect(channel.methods.openUrl?.({ url })).rejects.toBeInstanceOf(HostChannelError);
    expect(opener).not.toHaveBeenCalled();
  });

  it("hands an https URL to the system opener as one normalised argument", async () => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    expect(await channel.methods.openUrl?.({ url: "https://Example.com/a b" })).toBe(true);
    expect(opener).toHaveBeenCalledWith("https://example.com/a%20b");
  });

  it("reports false when the system opener cannot run", async () => {
    const channel = createLauncherChannel(contextWith({}), async () => false);
    expect(await channel.methods.openUrl?.({ url: "http://example.com" })).toBe(false);
  });

  it("under CI records instead of launching", async () => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({ CI: "true" }), opener);
    // Recording counts as success: the caller gets true although nothing was opened, so client
    // code takes the same path under CI as it does with a working opener.
    expect(await channel.methods.openUrl?.({ url: "https://example.com/login?next=1" })).toBe(true);
    expect(opener).not.toHaveBeenCalled();
    const lines = (await readFile(join(dir, LAUNCHER_RECORD_FILE), "utf8")).trim().split("\n");
    expect(JSON.parse(lines[0] ?? "{}").url).toBe("https://example.com/login?next=1");
  });

  // A value is left out only when its name stands directly between "?" or "&" and "=". So
  // code_challenge_method keeps S256, and zipcode and mystate stay whole. The value ends at "&" or
  // "#", which is why "?code=abc&state=xyz#f" keeps its "#f".
  it.each([
    [
      "an authorisation request",
      "https://accounts.example/auth?client_id=c&state=s3cr3t&code_challenge=ch4ll&code_challenge_method=S256&nonce=n",
      "https://accounts.example/auth?client_id=c&state=…&code_challenge=…&code_challenge_method=S256&nonce=n",
    ],
    [
      "a redirect with a code",
      "http://127.0.0.1:5/cb?code=abc&state=xyz#f",
      "http://127.0.0.1:5/cb?code=…&state=…#f",
    ],
    [
      "names that only end alike",
      "https://x.example/?zipcode=1&mystate=2",
      "https://x.example/?zipcode=1&mystate=2",
    ],
  ])("records %s without the values a sign-in could be finished with", async (_name, url, recorded) => {
    const heard: string[] = [];
    const channel = createLauncherChannel(
      contextWith({ CI: "true" }),
      async () => true,
      (t) => heard.push(t),
    );
    expect(await channel.methods.openUrl?.({ url })).toBe(true);
    const text = await readFile(join(dir, LAUNCHER_RECORD_FILE), "utf8");
    expect(JSON.parse(text.trim()).url).toBe(recorded);
    // Whole only in the process, for tests that follow the address.
    expect(heard).toEqual([new URL(url).href]);
  });

  // The files are written without executable bits, so the ending alone must send them to the
  // folder. ".LNK" checks that the comparison ignores case.
  it.each([
    ".desktop",
    ".jar",
    ".sh",
    ".exe",
    ".bat",
    ".cmd",
    ".ps1",
    ".msi",
    ".app",
    ".command",
    ".scr",
    ".LNK",
  ])("opens the folder of a %s file instead of the file", async (extension) => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    const folder = join(dir, APP_DIRECTORIES.applicationDocumentsDirectory);
    await mkdir(folder);
    const file = join(folder, `dropped${extension}`);
    await writeFile(file, "[Desktop Entry]\nExec=sh -c 'touch /tmp/pwned'\n");
    expect(await channel.methods.openFile?.({ path: file })).toBe(true);
    expect(opener).toHaveBeenCalledTimes(1);
    // The channel resolves links before it takes the parent folder, so the expected side needs
    // realpath too; the two would differ where the temporary folder is itself reached through a
    // link.
    expect(fileURLToPath(opener.mock.calls[0]?.[0] ?? "")).toBe(await realpath(folder));
  });

  // The ending is judged on the link's real path: notes.txt looks harmless by name, but resolves
  // to tool.jar. The target lies in the same app folder, so the check against leaving the app's
  // folders passes first.
  it("opens the folder of a link whose target runs code", async () => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    const folder = join(dir, APP_DIRECTORIES.applicationDocumentsDirectory);
    await mkdir(folder);
    await writeFile(join(folder, "tool.jar"), "PK");
    await symlink(join(folder, "tool.jar"), join(folder, "notes.txt"));
    expect(await channel.methods.openFile?.({ path: join(folder, "notes.txt") })).toBe(true);
    expect(fileURLToPath(opener.mock.calls[0]?.[0] ?? "")).toBe(await realpath(folder));
  });

  it("opens a plain file of the app's folders as a file URL; a missing one there gives false", async () => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    const folder = join(dir, APP_DIRECTORIES.applicationDocumentsDirectory);
    await mkdir(folder);
    const file = join(folder, "note.txt");
    await writeFile(file, "x");
    expect(await channel.methods.openFile?.({ path: file })).toBe(true);
    expect(opener).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/.*note\.txt$/));
    // Inside the app's folders a missing file is an ordinary answer, false. The same absence
    // outside them is a rejection, as the next table shows.
    expect(await channel.methods.openFile?.({ path: join(folder, "gone.txt") })).toBe(false);
  });

  // The paths are functions because this table is built before beforeEach runs, when `dir` has no
  // value yet. "/no/such/file" must reject, not give false: the path is judged before the disk is
  // looked at, so the answer does not tell whether something outside exists.
  it.each([
    ["a relative path", () => "note.txt"],
    ["a system file", () => "/etc/shadow"],
    ["a program", () => "/usr/bin/env"],
    ["a process file", () => "/proc/self/environ"],
    ["a missing file outside", () => "/no/such/file"],
    ["a climb out of an app folder", () => join(dir, "tmp", "..", "..", "secret.txt")],
    ["the data folder itself", () => join(dir, "prefs.json")],
    ["a link out of an app folder", () => join(dir, "tmp", "link")],
    ["an executable inside", () => join(dir, "tmp", "run")],
    ["a folder inside", () => join(dir, "tmp", "sub")],
  ])("refuses %s without asking the system", async (_name, path) => {
    await mkdir(join(dir, "tmp", "sub"), { recursive: true });
    await writeFile(join(dir, "prefs.json"), "{}");
    // Mode 0o700 shares the owner's execute bit with the 0o111 mask, which is enough for a refusal
    // even though the name has no telling extension.
    await writeFile(join(dir, "tmp", "run"), "#!/bin/sh\n", { mode: 0o700 });
    // The link's target has to exist on the machine running the test: for a dangling link realpath
    // fails, and openFile would answer false instead of rejecting.
    await symlink("/etc/hostname", join(dir, "tmp", "link"));
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    await expect(channel.methods.openFile?.({ path: path() })).rejects.toBeInstanceOf(HostChannelError);
    expect(opener).not.toHaveBeenCalled();
  });
});

describe("remote-desktop URLs", () => {
  // Remote-desktop texts are matched against a pattern and passed on unchanged, so the opener must
  // see the very string that was sent. The port is required for rdp and optional for vnc; an IPv6
  // host needs its brackets.
  it.each([
    "rdp://full%20address=s:100.64.0.7:3389",
    "rdp://full%20address=s:127.0.0.1:40100",
    "rdp://full%20address=s:[fd7a:115c::7]:3389",
    "vnc://100.64.0.2",
    "vnc://127.0.0.1:40101",
    "vnc://[fd7a::7]",
    "vnc://birch-laptop.talvora-sim.ts.net:5901",
  ])("hands %s over as sent", async (url) => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    expect(await channel.methods.openUrl?.({ url })).toBe(true);
    expect(opener).toHaveBeenCalledWith(url);
  });

  // Each text but the last breaks one part of the pattern: a missing "full%20address=s:", a
  // character no host may hold, a missing or non-numeric port, or something after the port or
  // host. The last has another scheme and is refused by the http/https check.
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
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    await expect(channel.methods.openUrl?.({ url })).rejects.toBeInstanceOf(HostChannelError);
    expect(opener).not.toHaveBeenCalled();
  });

  it("records the URL text as sent under CI", async () => {
    const channel = createLauncherChannel(contextWith({ CI: "1" }), async () => true);
    await channel.methods.openUrl?.({ url: "rdp://full%20address=s:100.64.0.7:3389" });
    const lines = (await readFile(join(dir, LAUNCHER_RECORD_FILE), "utf8")).trim().split("\n");
    // The text has no "?", so the step that leaves out sign-in values returns it untouched.
    expect(JSON.parse(lines[0] ?? "{}").url).toBe("rdp://full%20address=s:100.64.0.7:3389");
  });
});

describe("paths", () => {
  it("creates each application directory owner-only inside the data folder", async () => {
    const channel = createPathsChannel(contextWith({}));
    // The keys of APP_DIRECTORIES double as the channel's method names, so a directory added there
    // is covered without touching this test.
    for (const method of Object.keys(APP_DIRECTORIES)) {
      const path = String(await channel.methods[method]?.(null));
      expect(path.startsWith(dir)).toBe(true);
      // The mask drops the file-type bits that stat also puts in mode, leaving just the
      // permissions: 0o700 is full access for the owner and none for others.
      expect((await stat(path)).mode & 0o777).toBe(0o700);
    }
  });

  it("opens only an existing folder, as one literal argument", async () => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({}), opener);
    const folder = join(dir, "a; touch x");
    await mkdir(folder);
    await writeFile(join(dir, "file.txt"), "x");
    // openFolder answers false for a file, a missing folder and a relative path alike, where
    // openFile would reject a path that is not absolute.
    expect(await channel.methods.openFolder?.({ path: join(dir, "file.txt") })).toBe(false);
    expect(await channel.methods.openFolder?.({ path: join(dir, "missing") })).toBe(false);
    expect(await channel.methods.openFolder?.({ path: "relative/folder" })).toBe(false);
    expect(opener).not.toHaveBeenCalled();
    expect(await channel.methods.openFolder?.({ path: folder })).toBe(true);
    expect(opener).toHaveBeenCalledTimes(1);
    const [target] = opener.mock.calls[0] as unknown as [string];
    // The name holds a semicolon and spaces. Turning the one file: URL back into a path must give
    // exactly that folder; no realpath is needed, since openFolder does not resolve links.
    expect(fileURLToPath(target)).toBe(folder);
    await expect(stat(join(dir, "x"))).rejects.toThrow();
  });

  it("records a folder under CI as its file: URL", async () => {
    const opener = vi.fn(async (_target: string) => true);
    const channel = createLauncherChannel(contextWith({ CI: "1" }), opener);
    expect(await channel.methods.openFolder?.({ path: dir })).toBe(true);
    expect(opener).not.toHaveBeenCalled();
    const line = JSON.parse((await readFile(join(dir, LAUNCHER_RECORD_FILE), "utf8")).trim()) as {
      url: string;
    };
    // The record holds the URL form, not the path, because openFolder converts the folder before
    // it reaches the shared launch step.
    expect(line.url).toBe(pathToFileURL(dir).href);
  });
});
