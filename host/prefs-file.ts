// The client's preference store on disk, in the host's data directory: the
// small settings in one JSON file, {"version":1,"entries":{key: {"kind",
// "value"}}}, and each value that grows with use (the message history, the
// saved terminal sessions, the file browser's last folders) in a file of its
// own beside it, {"version":1,"key","kind","value"}, so that switching a
// setting writes a few hundred bytes instead of the whole history again.
//
// Every change is written by replacing its file atomically (temporary file,
// fsync, rename, fsync of the folder), so a crash leaves either the old file
// or the new one, never a torn one; removing a value held apart deletes its
// file. Changes are applied in call order; changes to one file that arrive
// while it is being written go out together in its next write, so two quick
// writes of one key always end with the later value on disk. A change's
// promise settles when a write holding it is durable (or has failed, in which
// case the change is not kept). Values are never logged.
//
// A preference file written before values were held apart still holds them;
// the first open copies each into its own file and only then writes the
// preference file without it, so a failure or a crash at any point leaves
// every value in at least one complete file.

import { readFile, rename, stat } from "node:fs/promises";
import { basename, join } from "node:path";
import {
  asidePathOf,
  type FileWriter,
  removeFileDurably,
  removeLeftoverTemps,
  writeFileAtomically,
} from "../node-kit/atomic-file";
import {
  PREFERENCE_KEYS_HELD_APART,
  type WirePreferenceEntry,
  wirePreferenceEntryOf,
} from "../src/platform/protocol";

export const PREFS_FILE_NAME = "prefs.json";
const FILE_VERSION = 1;

/** The keys whose values grow with use, each with the middle part of its own file's name. */
export const KEYS_HELD_APART: ReadonlyMap<string, string> = new Map(
  Object.entries(PREFERENCE_KEYS_HELD_APART),
);

/** The file that holds a key held apart, for a preference file named `fileName`. */
export function heldApartFileName(fileName: string, key: string): string | null {
  const part = KEYS_HELD_APART.get(key);
  return part === undefined ? null : fileNameWithPart(fileName, part);
}

function fileNameWithPart(fileName: string, part: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? `${fileName.slice(0, dot)}.${part}${fileName.slice(dot)}` : `${fileName}.${part}`;
}

type Entries = Map<string, WirePreferenceEntry>;

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null ? (error as { code?: string }).code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function entryOfRecord(raw: unknown): WirePreferenceEntry | null {
  return typeof raw === "object" && raw !== null
    ? wirePreferenceEntryOf((raw as Record<string, unknown>).kind, (raw as Record<string, unknown>).value)
    : null;
}

function decodeObject(text: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>)
    : null;
}

/** The file's entries, or null when the file as a whole is not a preference file. */
function parseFile(text: string, log: (line: string) => void): Entries | null {
  const decoded = decodeObject(text);
  if (decoded === null) return null;
  const { version, entries } = decoded;
  if (version !== FILE_VERSION || typeof entries !== "object" || entries === null || Array.isArray(entries)) {
    return null;
  }
  const result: Entries = new Map();
  let dropped = 0;
  for (const [key, raw] of Object.entries(entries)) {
    const entry = entryOfRecord(raw);
    if (key !== "" && entry !== null) result.set(key, entry);
    else dropped += 1;
  }
  if (dropped > 0) log(`prefs: dropped ${dropped} unreadable entr${dropped === 1 ? "y" : "ies"}`);
  return result;
}

function serialise(entries: Entries): string {
  return JSON.stringify({ version: FILE_VERSION, entries: Object.fromEntries(entries) });
}

/** A held-apart file's entry, or undefined when the file is not one for `key`. */
function parseHeldApart(text: string, key: string): WirePreferenceEntry | undefined {
  const decoded = decodeObject(text);
  if (decoded === null || decoded.version !== FILE_VERSION || decoded.key !== key) return undefined;
  return entryOfRecord(decoded) ?? undefined;
}

function serialiseHeldApart(key: string, entry: WirePreferenceEntry): string {
  return JSON.stringify({ version: FILE_VERSION, key, kind: entry.kind, value: entry.value });
}

interface ReadOutcome<T> {
  /** The parsed content; null when the file is missing or was unreadable. */
  readonly value: T | null;
  readonly modifiedMs: number;
  /** Why the file must not be replaced, when it could not be moved aside. */
  readonly refusal: string | null;
}

/**
 * Reads one file of the store. A missing file reads as nothing. A file that
 * does not parse is moved aside under a new name (kept, never deleted) and
 * reported; when even that fails, the file is left alone and must not be
 * replaced. A temporary file left by a write that never reached its rename
 * is a crash's leftover and is removed: the file itself still holds the last
 * complete write.
 */
async function readStoreFile<T>(
  path: string,
  parse: (text: string) => T | null | undefined,
  log: (line: string) => void,
): Promise<ReadOutcome<T>> {
  await removeLeftoverTemps(path);
  let text: string;
  let modifiedMs: number;
  try {
    [text, modifiedMs] = await Promise.all([readFile(path, "utf8"), stat(path).then((info) => info.mtimeMs)]);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return { value: null, modifiedMs: 0, refusal: null };
    throw error;
  }
  const value = parse(text);
  if (value !== null && value !== undefined) return { value, modifiedMs, refusal: null };
  const aside = asidePathOf(path);
  try {
    await rename(path, aside);
    log(`prefs: ${basename(path)} did not parse; moved aside to ${basename(aside)}; starting on defaults`);
    return { value: null, modifiedMs: 0, refusal: null };
  } catch (error) {
    log(
      `prefs: ${basename(path)} did not parse and could not be moved aside (${errorCode(error) ?? messageOf(error)}); starting on defaults without saving`,
    );
    return {
      value: null,
      modifiedMs: 0,
      refusal: `${basename(path)} is unreadable and could not be moved aside`,
    };
  }
}

interface PendingChange<S> {
  apply: (state: S) => S;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The changes to one file, written one batch at a time: what is on disk
 * (`committed`) moves on only when a write holding the batch succeeded.
 */
class FileQueue<S> {
  private pending: PendingChange<S>[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    readonly path: string,
    public committed: S,
    private readonly persist: (state: S) => Promise<void>,
    /** Why writes are refused, when the file on disk must not be replaced. */
    private readonly refusal: string | null,
  ) {}

  change(apply: (state: S) => S): Promise<void> {
    if (this.refusal !== null) return Promise.reject(new Error(this.refusal));
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ apply, resolve, reject });
      this.draining ??= this.drain();
    });
  }

  async whenIdle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    // Let the changes of the current turn join this write.
    await Promise.resolve();
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      let next = this.committed;
      for (const change of batch) next = change.apply(next);
      try {
        await this.persist(next);
        this.committed = next;
        for (const change of batch) change.resolve();
      } catch (error) {
        for (const change of batch) change.reject(error);
      }
    }
    this.draining = null;
  }
}

export interface PrefsFileOptions {
  /** The file's name inside the folder. */
  fileName?: string;
  /** Replaces the atomic writer (tests make it fail). */
  write?: FileWriter;
}

type HeldApart = FileQueue<WirePreferenceEntry | null>;

export class PrefsFile {
  private constructor(
    private readonly main: FileQueue<Entries>,
    /** The keys held apart this run, each with its own file's queue. */
    private readonly apart: ReadonlyMap<string, HeldApart>,
  ) {}

  /** The small file's path. */
  get path(): string {
    return this.main.path;
  }

  /** The path of the file that holds `key`. */
  pathOf(key: string): string {
    return (this.apart.get(key) ?? this.main).path;
  }

  /**
   * Reads the files; missing ones start empty, unreadable ones are moved
   * aside (see readStoreFile). A value held apart that the small file still
   * holds is moved into its own file, unless its own file is at least as
   * new; a move that fails keeps the value in the small file for this run.
   */
  static async open(
    folder: string,
    log: (line: string) => void,
    options: PrefsFileOptions = {},
  ): Promise<PrefsFile> {
    const fileName = options.fileName ?? PREFS_FILE_NAME;
    const path = join(folder, fileName);
    const write = options.write ?? writeFileAtomically;
    const read = await readStoreFile(path, (text) => parseFile(text, log), log);
    let entries: Entries = read.value ?? new Map();
    const moved: string[] = [];
    const apart = new Map<string, HeldApart>();
    for (const [key, part] of KEYS_HELD_APART) {
      const ownPath = join(folder, fileNameWithPart(fileName, part));
      const own = await readStoreFile(ownPath, (text) => parseHeldApart(text, key), log);
      const persist = (entry: WirePreferenceEntry | null) =>
        entry === null ? removeFileDurably(ownPath) : write(ownPath, serialiseHeldApart(key, entry));
      const legacy = entries.get(key);
      let current = own.value;
      if (legacy !== undefined) {
        if (!(own.value !== null && own.modifiedMs >= read.modifiedMs)) {
          try {
            if (own.refusal !== null) throw new Error(own.refusal);
            await persist(legacy);
            current = legacy;
          } catch (error) {
            log(
              `prefs: could not move ${key} to ${basename(ownPath)} (${errorCode(error) ?? messageOf(error)}); it stays in ${fileName}`,
            );
            continue;
          }
        }
        moved.push(key);
      }
      apart.set(key, new FileQueue(ownPath, current, persist, own.refusal));
    }
    if (moved.length > 0 && read.refusal === null) {
      const rest = new Map(entries);
      for (const key of moved) rest.delete(key);
      try {
        await write(path, serialise(rest));
      } catch (error) {
        // The values are safe in their own files, which are newer from now on.
        log(
          `prefs: could not rewrite ${fileName} without the moved values (${errorCode(error) ?? messageOf(error)})`,
        );
      }
      entries = rest;
    }
    const main = new FileQueue(path, entries, (next) => write(path, serialise(next)), read.refusal);
    return new PrefsFile(main, apart);
  }

  /** The entries as they are on disk. */
  snapshot(): Record<string, WirePreferenceEntry> {
    const all = Object.fromEntries(this.main.committed);
    for (const [key, queue] of this.apart) if (queue.committed !== null) all[key] = queue.committed;
    return all;
  }

  set(key: string, entry: WirePreferenceEntry): Promise<void> {
    const own = this.apart.get(key);
    if (own) return own.change(() => entry);
    return this.main.change((entries) => new Map(entries).set(key, entry));
  }

  remove(key: string): Promise<void> {
    const own = this.apart.get(key);
    if (own) return own.change(() => null);
    return this.main.change((entries) => {
      const next = new Map(entries);
      next.delete(key);
      return next;
    });
  }

  /** Settles once every change made so far has been written or has failed. */
  async whenIdle(): Promise<void> {
    await Promise.all([this.main.whenIdle(), ...[...this.apart.values()].map((queue) => queue.whenIdle())]);
  }
}

/**
 * What the store holds on disk for `key`, read without changing anything
 * (no leftovers removed, nothing moved): for tools and tests that look at a
 * data folder a host may be using.
 */
export async function readStoredEntry(
  folder: string,
  key: string,
  fileName = PREFS_FILE_NAME,
): Promise<WirePreferenceEntry | null> {
  const readIfThere = async (path: string) => {
    try {
      return { text: await readFile(path, "utf8"), modifiedMs: (await stat(path)).mtimeMs };
    } catch (error) {
      if (errorCode(error) === "ENOENT") return null;
      throw error;
    }
  };
  const mainFile = await readIfThere(join(folder, fileName));
  const inMain = mainFile === null ? undefined : parseFile(mainFile.text, () => {})?.get(key);
  const ownName = heldApartFileName(fileName, key);
  const ownFile = ownName === null ? null : await readIfThere(join(folder, ownName));
  const own = ownFile === null ? undefined : parseHeldApart(ownFile.text, key);
  if (
    own !== undefined &&
    (inMain === undefined || (ownFile?.modifiedMs ?? 0) >= (mainFile?.modifiedMs ?? 0))
  ) {
    return own;
  }
  return inMain ?? null;
}
