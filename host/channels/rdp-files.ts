// `talvora/rdp-files`: the `.rdp` files in the folder `RemoteDesktop` of the
// application support directory. The client only rewrites and deletes files
// already there, so this channel never creates the folder or a file. Every
// method takes a plain file name ending in ".rdp", never a path, and a
// symbolic link is never followed: nothing outside the folder can be reached.

import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { lstat, open, readdir, rename, unlink } from "node:fs/promises";
import { join } from "node:path";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { APP_DIRECTORIES } from "./paths";
import { RDP_FILES_CHANNEL } from "../../src/platform/protocol";

export const RDP_FOLDER_NAME = "RemoteDesktop";

export function rdpFolderPath(dataDir: string): string {
  return join(dataDir, APP_DIRECTORIES.applicationSupportDirectory, RDP_FOLDER_NAME);
}

/** A name is a plain `.rdp` file name: no separator, no NUL, not "." or "..". */
export function isRdpFileName(name: unknown): name is string {
  if (typeof name !== "string") return false;
  if (name === "." || name === ".." || /[/\\\0]/.test(name)) return false;
  return name.toLowerCase().endsWith(".rdp");
}

function readName(args: Record<string, unknown> | null): string {
  const name = args?.name;
  if (!isRdpFileName(name)) throw new HostChannelError("BAD_ARGS", "name must be a plain .rdp file name");
  return name;
}

async function kindOf(path: string): Promise<"file" | "directory" | "other" | "missing"> {
  try {
    const info = await lstat(path);
    if (info.isFile()) return "file";
    if (info.isDirectory()) return "directory";
    return "other";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "missing";
    throw error;
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function createRdpFilesChannel(ctx: HostContext): HostMethodChannel {
  const folder = rdpFolderPath(ctx.dataDir);

  async function requireFolder(): Promise<void> {
    if ((await kindOf(folder)) !== "directory") throw new HostChannelError("NOT_FOUND", "no .rdp folder");
  }

  /** The path of an existing regular file of the folder (a link is refused, not followed). */
  async function existingFile(args: Record<string, unknown> | null): Promise<string> {
    const name = readName(args);
    await requireFolder();
    const path = join(folder, name);
    const kind = await kindOf(path);
    if (kind === "missing") throw new HostChannelError("NOT_FOUND", `${name} does not exist`);
    if (kind !== "file") throw new HostChannelError("BAD_ARGS", `${name} is not a regular file`);
    return path;
  }

  return {
    name: RDP_FILES_CHANNEL,
    methods: {
      folder: () => folder,
      folderExists: async () => (await kindOf(folder)) === "directory",
      /** Names of the regular `.rdp` files directly in the folder: the only names the other methods take. */
      list: async () => {
        await requireFolder();
        const entries = await readdir(folder, { withFileTypes: true });
        return entries
          .filter((entry) => entry.isFile() && isRdpFileName(entry.name))
          .map((entry) => entry.name);
      },
      exists: async (args) => {
        const name = readName(args);
        return (await kindOf(folder)) === "directory" && (await kindOf(join(folder, name))) === "file";
      },
      readText: async (args) => {
        const path = await existingFile(args);
        const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
        try {
          const bytes = await handle.readFile();
          try {
            return strictUtf8.decode(bytes);
          } catch {
            throw new HostChannelError("NOT_UTF8", "the file is not UTF-8 text");
          }
        } finally {
          await handle.close();
        }
      },
      /** Replaces an existing file atomically: a temporary file, fsync, rename. */
      writeText: async (args) => {
        const text = args?.text;
        if (typeof text !== "string") throw new HostChannelError("BAD_ARGS", "text must be a string");
        const path = await existingFile(args);
        const { mode } = await lstat(path);
        const temporary = join(folder, `.${randomBytes(6).toString("hex")}.rdp-write`);
        const handle = await open(
          temporary,
          constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
          mode & 0o777,
        );
        try {
          await handle.writeFile(text, "utf8");
          await handle.sync();
        } finally {
          await handle.close();
        }
        try {
          await rename(temporary, path);
        } catch (error) {
          await unlink(temporary).catch(() => {});
          throw error;
        }
        return null;
      },
      delete: async (args) => {
        await unlink(await existingFile(args));
        return null;
      },
    },
  };
}
