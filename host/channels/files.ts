// `talvora/files`: the client's local files, confined to the application's
// folders (host/app-folders.ts). Methods:
//   exists {path}               → whether something is at the path (links followed)
//   length {path}               → the file's size in bytes
//   deleteFile {path}           → removes the entry itself (a link, never its target; never a folder)
//   reserveDocumentsName {name} → {name, path}: a free name in documents, held 10 min or until released
//   releaseDocumentsName {name}
//   stageCreate {name}          → the path of a new empty file in staging/<random>/
//   stageAppend {path, data}    → appends base64 bytes to a staged file
//   readFile {path}             → the file's bytes in base64

import { randomBytes } from "node:crypto";
import { appendFile, lstat, mkdir, readFile, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { numberedFileName, safeLocalName } from "../../src/platform/protocol";
import { confineToAppFolders, present } from "../app-folders";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { ensurePrivateDir } from "../data-dir";

export const FILES_CHANNEL_NAME = "talvora/files";

const RESERVATION_MS = 10 * 60 * 1000;
/** Base64 of a little more than the client's 1 MiB pieces. */
const MAX_PIECE_CHARS = 1_500_000;

function plainName(args: Record<string, unknown> | null): string {
  const name = args?.name;
  if (typeof name !== "string" || safeLocalName(name) !== name) {
    throw new HostChannelError("UNSAFE_NAME", "unsafe file name");
  }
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
  const reserved = new Map<string, ReturnType<typeof setTimeout>>();
  const documents = () => ensurePrivateDir(join(ctx.dataDir, "documents"), ctx.log);
  const stagingRoot = () => ensurePrivateDir(join(ctx.dataDir, "staging"), ctx.log);
  const release = (name: string) => {
    clearTimeout(reserved.get(name));
    reserved.delete(name);
  };

  return {
    name: FILES_CHANNEL_NAME,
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
          const path = join(folder, candidate);
          if (reserved.has(candidate) || (await present(path))) continue;
          // Checked again after the wait: another reservation may have taken it.
          if (reserved.has(candidate)) continue;
          const timer = setTimeout(() => reserved.delete(candidate), RESERVATION_MS);
          timer.unref?.();
          reserved.set(candidate, timer);
          return { name: candidate, path };
        }
      },
      releaseDocumentsName: async (args) => {
        const name = args?.name;
        if (typeof name === "string") release(name);
        return null;
      },
      stageCreate: async (args) => {
        const name = plainName(args);
        const folder = join(await stagingRoot(), randomBytes(12).toString("hex"));
        await mkdir(folder, { mode: 0o700 });
        const path = join(folder, name);
        await writeFile(path, new Uint8Array(), { mode: 0o600, flag: "wx" });
        return path;
      },
      stageAppend: async (args) => {
        const path = await confineToAppFolders(ctx.dataDir, args?.path, {
          followFinal: false,
          folders: ["staging"],
        });
        const data = args?.data;
        if (typeof data !== "string" || data.length > MAX_PIECE_CHARS) {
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
