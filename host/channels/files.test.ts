import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OUTSIDE_APP_FOLDERS } from "../app-folders";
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
    expect(await exists(join(dir, "staging", "x", "y.bin"))).toBe(false);
    expect(await exists(join(dir, "tmp", "sub", "..", "a"))).toBe(false);
  });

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
    await symlink(dir, join(dir, "documents", "up"));
    await expect(exists(join(dir, "documents", "out.txt"))).rejects.toMatchObject({
      code: OUTSIDE_APP_FOLDERS,
    });
    await expect(exists(join(dir, "documents", "up", "secret.txt"))).rejects.toMatchObject({
      code: OUTSIDE_APP_FOLDERS,
    });
  });
});
