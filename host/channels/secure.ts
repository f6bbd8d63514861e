// `talvora/secure`: the client's credential store. Its entries (session
// token, signed-in user, device id, and the resume token of each saved
// terminal session) live in a file of their own, readable by
// the owner only (0600 in a 0700 folder), replaced atomically on every write
// (temporary file, fsync, rename) and written in call order. Values are never
// logged.

import { chmod, mkdir, readFile, rename } from "node:fs/promises";
import { basename, join } from "node:path";
import { asidePathOf, removeLeftoverTemps, writeFileAtomically } from "../../node-kit/atomic-file";
import { isSecureStoreKey, SECURE_STORE_CHANNEL } from "../../src/platform/protocol";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";

const FOLDER_NAME = "secure";
const FILE_NAME = "credentials.json";

type Entries = Record<string, string>;

function readKey(args: Record<string, unknown> | null): string {
  const key = args?.key;
  if (typeof key !== "string" || !isSecureStoreKey(key)) {
    throw new HostChannelError("INVALID_KEY", "unknown secure storage key");
  }
  return key;
}

class UnreadableCredentials extends Error {}

function parseEntries(text: string): Entries {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new UnreadableCredentials("invalid content");
  }
  const entries: Entries = {};
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new UnreadableCredentials("invalid content");
  }
  for (const [key, value] of Object.entries(decoded)) {
    if (isSecureStoreKey(key) && typeof value === "string") entries[key] = value;
  }
  return entries;
}

export class SecureFile {
  readonly folder: string;
  readonly file: string;
  private entries: Entries | null = null;
  private loading: Promise<Entries> | null = null;
  /** Why writes are refused: the file on disk could not be read nor moved aside. */
  private refusal: string | null = null;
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
      // Temporary files of writes a crash cut short may hold a signed-out session's token.
      const removed = await removeLeftoverTemps(this.file);
      if (removed > 0) this.log(`secure: removed ${removed} unfinished write(s)`);
      const entries = await this.readEntries();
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

  /** The entries on disk; an unreadable file is moved aside (kept) and the store starts empty. */
  private async readEntries(): Promise<Entries> {
    let reason: string;
    try {
      await chmod(this.file, 0o600);
      return parseEntries(await readFile(this.file, "utf8"));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT") return {};
      reason = error instanceof UnreadableCredentials ? error.message : (code ?? "unknown error");
    }
    const aside = asidePathOf(this.file);
    try {
      await rename(this.file, aside);
      this.log(
        `secure: credential file unreadable (${reason}); moved aside to ${basename(aside)}; starting empty`,
      );
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "unknown error";
      this.log(
        `secure: credential file unreadable (${reason}) and could not be moved aside (${code}); not saving`,
      );
      this.refusal = "the unreadable credential file could not be moved aside";
    }
    return {};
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
      if (this.refusal !== null) throw new HostChannelError("STORAGE", this.refusal);
      const updated = { ...entries };
      apply(updated);
      await writeFileAtomically(this.file, JSON.stringify(updated));
      this.entries = updated;
    });
    // A failed write must not block the ones after it.
    this.queue = next.catch(() => {});
    return next;
  }
}

export function createSecureChannel(ctx: HostContext): HostMethodChannel {
  const store = new SecureFile(ctx.dataDir, ctx.log);
  // The log names the key and the file, never the value.
  const fail =
    (operation: string, key: string | null = null) =>
    (error: unknown) => {
      const code =
        error instanceof HostChannelError
          ? error.message
          : ((error as NodeJS.ErrnoException).code ?? "unknown error");
      ctx.log(`secure: ${operation}${key === null ? "" : ` of ${key}`} at ${store.file} failed (${code})`);
      if (error instanceof HostChannelError) throw error;
      throw new HostChannelError("STORAGE", `secure storage ${operation} failed (${code})`);
    };
  return {
    name: SECURE_STORE_CHANNEL,
    methods: {
      read: (args) => store.read(readKey(args)).catch(fail("read")),
      write: (args) => {
        const key = readKey(args);
        const value = args?.value;
        if (typeof value !== "string") throw new HostChannelError("BAD_ARGS", "value must be text");
        return store.write(key, value).catch(fail("write", key));
      },
      delete: (args) => {
        const key = readKey(args);
        return store.delete(key).then(() => null, fail("delete", key));
      },
    },
  };
}
