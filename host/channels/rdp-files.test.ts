/*
 * Runs the `.rdp` folder channel against real files, calling its handlers through the method
 * table. Before a test, a new temporary data folder is made and `dir`, `folder` and `channel` are
 * set to match it; the tests and the `call` helper share these. The first test leaves the `.rdp`
 * folder out, and the nested group makes it by hand because the channel does not. Refusals are
 * checked by error code.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostContext, HostMethodChannel } from "../channel-registry";
import { createRdpFilesChannel, rdpFolderPath } from "./rdp-files";

let dir: string;
let folder: string;
let channel: HostMethodChannel;

/**
 * `Promise.resolve` makes a plain answer, such as that of `folder`, awaitable like the others. It
 * would not turn a synchronous throw into a rejection; the methods refused below are async, so
 * their errors arrive as rejections.
 */
const call = (method: string, args: Record<string, unknown> | null = null) => {
  const handler = channel.methods[method];
  if (!handler) throw new Error(`no method ${method}`);
  return Promise.resolve(handler(args));
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-rdp-files-"));
  folder = rdpFolderPath(dir);
  const ctx: HostContext = { dataDir: dir, log: () => {}, emit: () => {}, settings: {} };
  channel = createRdpFilesChannel(ctx);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the .rdp folder channel", () => {
  it("never creates the folder", async () => {
    expect(await call("folder")).toBe(join(dir, "support", "RemoteDesktop"));
    expect(await call("folderExists")).toBe(false);
    await expect(call("list")).rejects.toMatchObject({ code: "NOT_FOUND" });
    // A missing folder is an error for `list` but a plain false for `exists`, which looks at the
    // folder's kind itself.
    expect(await call("exists", { name: "a.rdp" })).toBe(false);
    await expect(readdir(dir)).resolves.toEqual([]);
  });

  describe("with the folder", () => {
    // Runs after the outer setup, which has already set `folder` for this test.
    beforeEach(async () => {
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, "pc.rdp"), "full address:s:127.0.0.1:3390\r\n");
      await writeFile(join(folder, "notes.txt"), "x");
      // A directory whose name passes the name check, so only its entry type keeps it out of the
      // list.
      await mkdir(join(folder, "sub.rdp"));
      await writeFile(join(dir, "outside.rdp"), "full address:s:127.0.0.1:1\n");
      await symlink(join(dir, "outside.rdp"), join(folder, "link.rdp"));
    });

    it("lists regular .rdp files only, reads and replaces one, and deletes it", async () => {
      expect(((await call("list")) as string[]).sort()).toEqual(["pc.rdp"]);
      expect(await call("exists", { name: "pc.rdp" })).toBe(true);
      // The lowered name is simply "pc.rdp"; a lookup that ignores case is not tested here.
      expect(await call("readText", { name: "PC.rdp".toLowerCase() })).toBe(
        "full address:s:127.0.0.1:3390\r\n",
      );
      await call("writeText", { name: "pc.rdp", text: "full address:s:127.0.0.1:4000\r\n" });
      expect(await readFile(join(folder, "pc.rdp"), "utf8")).toBe("full address:s:127.0.0.1:4000\r\n");
      expect(((await call("list")) as string[]).sort()).toEqual(["pc.rdp"]);
      await call("delete", { name: "pc.rdp" });
      expect(await call("exists", { name: "pc.rdp" })).toBe(false);
    });

    // "x\0.rdp" has the right ending and fails on the NUL alone, "x.txt" on the ending alone, and
    // 42 for not being text.
    it.each(["../x.rdp", "a/b.rdp", "a\\b.rdp", "x.txt", "x\0.rdp", "..", 42])(
      "refuses the name %j",
      async (name) => {
        // The empty `text` is valid for `writeText`, so there too the refusal comes from the name.
        for (const method of ["exists", "readText", "writeText", "delete"]) {
          await expect(call(method, { name, text: "" })).rejects.toMatchObject({ code: "BAD_ARGS" });
        }
      },
    );

    it("never follows a symbolic link", async () => {
      expect(await call("exists", { name: "link.rdp" })).toBe(false);
      await expect(call("readText", { name: "link.rdp" })).rejects.toMatchObject({ code: "BAD_ARGS" });
      await expect(call("writeText", { name: "link.rdp", text: "x" })).rejects.toMatchObject({
        code: "BAD_ARGS",
      });
      await expect(call("delete", { name: "link.rdp" })).rejects.toMatchObject({ code: "BAD_ARGS" });
      // The link's target still has its first content, so neither the write nor the delete reached
      // through the link.
      expect(await readFile(join(dir, "outside.rdp"), "utf8")).toBe("full address:s:127.0.0.1:1\n");
    });

    it("reads a file that is not UTF-8 as an error", async () => {
      // In UTF-16LE the leading mark is stored as FF FE, and FF cannot occur in UTF-8, so strict
      // decoding fails at the first byte.
      await writeFile(join(folder, "utf16.rdp"), Buffer.from("\ufefffull address", "utf16le"));
      await expect(call("readText", { name: "utf16.rdp" })).rejects.toMatchObject({ code: "NOT_UTF8" });
    });

    it("never creates a file by writing", async () => {
      // The target is looked up before the temporary file is opened, so the refusal leaves nothing
      // behind.
      await expect(call("writeText", { name: "new.rdp", text: "x" })).rejects.toMatchObject({
        code: "NOT_FOUND",
      });
      await expect(call("delete", { name: "new.rdp" })).rejects.toMatchObject({ code: "NOT_FOUND" });
      expect(await call("exists", { name: "new.rdp" })).toBe(false);
    });
  });
});
