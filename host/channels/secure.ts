// `talvora/secure`: the client's credential store. Three entries (session
// token, signed-in user, device id) live in a file of their own, readable by
// the owner only (0600 in a 0700 folder), replaced atomically on every write
// (temporary file, fsync, rename) and written in call order. Values are never
// logged.

import { constants } from "node:fs";
import { chmod, mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { join } from "node:path";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";

export const SECURE_CHANNEL_NAME = "talvora/secure";

/** The only keys the store keeps. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(["talvora.jwt", "talvora.user", "talvora.deviceId"]);

const FOLDER_NAME = "secure";
const FILE_NAME = "credentials.json";

type Entries = Record<string, string>;

function readKey(args: Record<string, unknown> | null): string {
  const key = args?.key;
  if (typeof key !== "string" || !SECURE_KEYS.has(key)) {
    throw new HostChannelError("INVALID_KEY", "unknown secure storage key");
  }
  return key;
}

function parseEntries(text: string): Entries {
  const decoded: unknown = JSON.parse(text);
  const entries: Entries = {};
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return entries;
  for (const [key, value] of Object.entries(decoded)) {
    if (SECURE_KEYS.has(key) && typeof value === "string") entries[key] = value;
  }
  return entries;
}

export class SecureFile {
  readonly folder: string;
  readonly file: string;
  private entries: Entries | null = null;
  private loading: Promise<Entries> | null = null;
  /** Writes run one after the other, in call order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly log: (line: string) => void,
  ) {
    this.folder = join(dataDir, FOLDER_NAME);
    this.file = join(this.folder, FILE_NAME);
  }

  private load(): Promise<Entries> {
    if (this.entries !== null) return Promise.resolve(this.entries);
    this.loading ??= (async () => {
      await mkdir(this.folder, { recursive: true, mode: 0o700 });
      await chmod(this.folder, 0o700);
      let entries: Entries = {};
      try {
        await chmod(this.file, 0o600);
        entries = parseEntries(await readFile(this.file, "utf8"));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== "ENOENT")
          this.log(`secure: credential file unreadable (${code ?? "invalid content"}); starting empty`);
      }
      this.entries = entries;
      return entries;
    })();
    // A folder that could not be made this time may be made next time: a
    // failed load is not remembered.
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }

  async read(key: string): Promise<string | null> {
    await this.queue;
    const entries = await this.load();
    return entries[key] ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.change((entries) => {
      entries[key] = value;
    });
  }

  delete(key: string): Promise<void> {
    return this.change((entries) => {
      delete entries[key];
    });
  }

  private change(apply: (entries: Entries) => void): Promise<void> {
    const next = this.queue.then(async () => {
      const entries = await this.load();
      const updated = { ...entries };
      apply(updated);
      await this.persist(updated);
      this.entries = updated;
    });
    // A failed write must not block the ones after it.
    this.queue = next.catch(() => {});
    return next;
  }

  private async persist(entries: Entries): Promise<void> {
    const temporary = `${this.file}.${process.pid}.${Date.now()}.tmp`;
    const handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    try {
      await handle.writeFile(JSON.stringify(entries), "utf8");
      await handle.sync();
    } catch (error) {
      await handle.close();
      await unlink(temporary).catch(() => {});
      throw error;
    }
    await handle.close();
    try {
      await rename(temporary, this.file);
    } catch (error) {
      await unlink(temporary).catch(() => {});
      throw error;
    }
    const folder = await open(this.folder, constants.O_RDONLY).catch(() => null);
    if (folder) {
      await folder.sync().catch(() => {});
      await folder.close();
    }
  }
}

export function createSecureChannel(ctx: HostContext): HostMethodChannel {
  const store = new SecureFile(ctx.dataDir, ctx.log);
  const fail = (operation: string) => (error: unknown) => {
    if (error instanceof HostChannelError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? "unknown error";
    ctx.log(`secure: ${operation} failed (${code})`);
    throw new HostChannelError("STORAGE", `secure storage ${operation} failed`);
  };
  return {
    name: SECURE_CHANNEL_NAME,
    methods: {
      read: (args) => store.read(readKey(args)).catch(fail("read")),
      write: (args) => {
        const key = readKey(args);
        const value = args?.value;
        if (typeof value !== "string") throw new HostChannelError("BAD_ARGS", "value must be text");
        return store.write(key, value).catch(fail("write"));
      },
      delete: (args) => store.delete(readKey(args)).then(() => null, fail("delete")),
    },
  };
}
