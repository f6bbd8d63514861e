// `talvora/files`: the client's local files, confined to the application's
// folders (host/app-folders.ts). Methods:
//   exists {path}               → whether something is at the path (links followed)
//   length {path}               → the file's size in bytes
//   deleteFile {path}           → removes the entry itself (a link, never its target; never a folder)
//   reserveDocumentsName {name} → {name, path}: a free name in documents, held until released
//   releaseDocumentsName {name}
//   stageCreate {name}          → the path of a new empty file in staging/<random>/
//   stageAppend {path, data}    → appends base64 bytes to a staged file
//   readFile {path}             → the file's bytes in base64

import { randomBytes } from "node:crypto";
import { appendFile, lstat, mkdir, readFile, rm, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  FILES_CHANNEL,
  MAX_FILE_NAME_BYTES,
  numberedFileName,
  safeLocalName,
  utf8Length,
} from "../../src/platform/protocol";
import { confineToAppFolders, present } from "../app-folders";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { ensurePrivateDir } from "../data-dir";

/** Base64 of a little more than the client's 1 MiB pieces. */
const MAX_PIECE_CHARS = 1_500_000;
/** Strict Base64: a lenient decoder drops what it cannot read and stores the rest. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function unsafeName(): HostChannelError {
  return new HostChannelError("UNSAFE_NAME", "unsafe file name");
}

function plainName(args: Record<string, unknown> | null): string {
  const name = args?.name;
  if (typeof name !== "string" || safeLocalName(name) !== name) throw unsafeName();
  return name;
}

function fileError(error: unknown): HostChannelError {
  if (error instanceof HostChannelError) return error;
  const code = (error as { code?: unknown })?.code;
  if (code === "ENOENT") return new HostChannelError("NOT_FOUND", "no such file");
  if (code === "EISDIR") return new HostChannelError("NOT_A_FILE", "not a file");
  return new HostChannelError("IO_ERROR", typeof code === "string" ? code : "the file could not be used");
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw fileError(error);
  }
}

export function createFilesChannel(ctx: HostContext): HostMethodChannel {
  // A name stays reserved until the client releases it, however long its
  // transfer runs: a name freed while a download still writes would go to a
  // second download, whose file a cancel of the first would then delete.
  const reserved = new Set<string>();
  const documents = () => ensurePrivateDir(join(ctx.dataDir, "documents"), ctx.log);
  const stagingRoot = () => ensurePrivateDir(join(ctx.dataDir, "staging"), ctx.log);

  return {
    name: FILES_CHANNEL,
    methods: {
      exists: async (args) => {
        const path = await confineToAppFolders(ctx.dataDir, args?.path);
        return stat(path).then(
          () => true,
          () => false,
        );
      },
      length: async (args) => {
        const path = await confineToAppFolders(ctx.dataDir, args?.path);
        return guarded(async () => {
          const stats = await stat(path);
          if (!stats.isFile()) throw new HostChannelError("NOT_A_FILE", "not a file");
          return stats.size;
        });
      },
      deleteFile: async (args) => {
        const path = await confineToAppFolders(ctx.dataDir, args?.path, { followFinal: false });
        return guarded(async () => {
          if ((await lstat(path)).isDirectory()) throw new HostChannelError("NOT_A_FILE", "not a file");
          await unlink(path);
          return null;
        });
      },
      reserveDocumentsName: async (args) => {
        const name = plainName(args);
        const folder = await documents();
        for (let n = 0; ; n++) {
          const candidate = numberedFileName(name, n);
          // The number may push a name that fitted past what a file system takes.
          if (utf8Length(candidate) > MAX_FILE_NAME_BYTES) throw unsafeName();
          const path = join(folder, candidate);
          if (reserved.has(candidate) || (await present(path))) continue;
          // Checked again after the wait: another reservation may have taken it.
          if (reserved.has(candidate)) continue;
          reserved.add(candidate);
          return { name: candidate, path };
        }
      },
      releaseDocumentsName: async (args) => {
        const name = args?.name;
        if (typeof name === "string") reserved.delete(name);
        return null;
      },
      stageCreate: async (args) => {
        const name = plainName(args);
        const folder = join(await stagingRoot(), randomBytes(12).toString("hex"));
        return guarded(async () => {
          await mkdir(folder, { mode: 0o700 });
          const path = join(folder, name);
          try {
            await writeFile(path, new Uint8Array(), { mode: 0o600, flag: "wx" });
          } catch (error) {
            // An empty folder per failed attempt would pile up in staging.
            await rm(folder, { recursive: true, force: true });
            throw error;
          }
          return path;
        });
      },
      stageAppend: async (args) => {
        const path = await confineToAppFolders(ctx.dataDir, args?.path, {
          followFinal: false,
          folders: ["staging"],
        });
        const data = args?.data;
        if (typeof data !== "string" || data.length > MAX_PIECE_CHARS || !BASE64.test(data)) {
          throw new HostChannelError("BAD_ARGS", "data must be a base64 piece of at most 1 MiB");
        }
        return guarded(async () => {
          if (!(await lstat(path)).isFile()) throw new HostChannelError("NOT_A_FILE", "not a file");
          await appendFile(path, Buffer.from(data, "base64"));
          return null;
        });
      },
      readFile: async (args) => {
        const path = await confineToAppFolders(ctx.dataDir, args?.path);
        return guarded(async () => (await readFile(path)).toString("base64"));
      },
    },
  };
}
