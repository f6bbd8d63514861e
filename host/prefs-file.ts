// The client's preference store on disk: one JSON file in the host's data
// directory, {"version":1,"entries":{key: {"kind", "value"}}}.
//
// Every change is written by replacing the whole file atomically (temporary
// file, fsync, rename, fsync of the folder), so a crash leaves either the old
// file or the new one, never a torn one. Changes are applied in call order;
// changes that arrive while a write is under way go out together in the next
// write, so two quick writes of one key always end with the later value on
// disk. A change's promise settles when a write holding it is durable (or has
// failed, in which case the change is not kept). Values are never logged.

import { readFile, rename } from "node:fs/promises";
import { basename, join } from "node:path";
import {
  asidePathOf,
  type FileWriter,
  removeLeftoverTemps,
  writeFileAtomically,
} from "../node-kit/atomic-file";

export const PREFS_FILE_NAME = "prefs.json";
const FILE_VERSION = 1;

export type PrefKind = "text" | "boolean" | "integer" | "double" | "textList";

/** A value in its JSON form: doubles that are not finite travel as "NaN", "Infinity" or "-Infinity". */
export interface PrefEntry {
  readonly kind: PrefKind;
  readonly value: string | boolean | number | readonly string[];
}

const NON_FINITE = new Set(["NaN", "Infinity", "-Infinity"]);

/** The entry when kind and value agree, else null. */
export function prefEntryOf(kind: unknown, value: unknown): PrefEntry | null {
  switch (kind) {
    case "text":
      return typeof value === "string" ? { kind, value } : null;
    case "boolean":
      return typeof value === "boolean" ? { kind, value } : null;
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value) ? { kind, value } : null;
    case "double":
      return (typeof value === "number" && Number.isFinite(value)) ||
        (typeof value === "string" && NON_FINITE.has(value))
        ? { kind, value }
        : null;
    case "textList":
      return Array.isArray(value) && value.every((item) => typeof item === "string")
        ? { kind, value: [...value] }
        : null;
    default:
      return null;
  }
}

type Entries = Map<string, PrefEntry>;

interface PendingChange {
  apply: (entries: Entries) => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null ? (error as { code?: string }).code : undefined;
}

/** The file's entries, or null when the file as a whole is not a preference file. */
function parseFile(text: string, log: (line: string) => void): Entries | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const { version, entries } = decoded as Record<string, unknown>;
  if (version !== FILE_VERSION || typeof entries !== "object" || entries === null || Array.isArray(entries)) {
    return null;
  }
  const result: Entries = new Map();
  let dropped = 0;
  for (const [key, raw] of Object.entries(entries)) {
    const entry =
      typeof raw === "object" && raw !== null
        ? prefEntryOf((raw as Record<string, unknown>).kind, (raw as Record<string, unknown>).value)
        : null;
    if (key !== "" && entry !== null) result.set(key, entry);
    else dropped += 1;
  }
  if (dropped > 0) log(`prefs: dropped ${dropped} unreadable entr${dropped === 1 ? "y" : "ies"}`);
  return result;
}

function serialise(entries: Entries): string {
  return JSON.stringify({ version: FILE_VERSION, entries: Object.fromEntries(entries) });
}

export interface PrefsFileOptions {
  /** The file's name inside the folder. */
  fileName?: string;
  /** Replaces the atomic writer (tests make it fail). */
  write?: FileWriter;
}

export class PrefsFile {
  private committed: Entries;
  private pending: PendingChange[] = [];
  private draining: Promise<void> | null = null;

  private constructor(
    readonly path: string,
    entries: Entries,
    private readonly write: FileWriter,
    /** Why writes are refused, when the file on disk must not be replaced. */
    private readonly refusal: string | null,
  ) {
    this.committed = entries;
  }

  /**
   * Reads the file. A missing file starts empty. A file that does not parse is
   * moved aside under a new name (kept, never deleted), reported in the log,
   * and the store starts empty. A temporary file left by a write that never
   * reached its rename is a crash's leftover and is removed: the file itself
   * still holds the last complete write.
   */
  static async open(
    folder: string,
    log: (line: string) => void,
    options: PrefsFileOptions = {},
  ): Promise<PrefsFile> {
    const path = join(folder, options.fileName ?? PREFS_FILE_NAME);
    const write = options.write ?? writeFileAtomically;
    await removeLeftoverTemps(path);
    let text: string;
    try {
      text = await readFile(path, "utf8");
    } catch (error) {
      if (errorCode(error) === "ENOENT") return new PrefsFile(path, new Map(), write, null);
      throw error;
    }
    const entries = parseFile(text, log);
    if (entries !== null) return new PrefsFile(path, entries, write, null);
    const aside = asidePathOf(path);
    try {
      await rename(path, aside);
      log(`prefs: ${basename(path)} did not parse; moved aside to ${basename(aside)}; starting on defaults`);
      return new PrefsFile(path, new Map(), write, null);
    } catch (error) {
      log(
        `prefs: ${basename(path)} did not parse and could not be moved aside (${errorCode(error) ?? error}); starting on defaults without saving`,
      );
      return new PrefsFile(path, new Map(), write, "the unreadable preference file could not be moved aside");
    }
  }

  /** The entries as they are on disk. */
  snapshot(): Record<string, PrefEntry> {
    return Object.fromEntries(this.committed);
  }

  set(key: string, entry: PrefEntry): Promise<void> {
    return this.enqueue((entries) => entries.set(key, entry));
  }

  remove(key: string): Promise<void> {
    return this.enqueue((entries) => entries.delete(key));
  }

  /** Settles once every change made so far has been written or has failed. */
  async whenIdle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private enqueue(apply: (entries: Entries) => void): Promise<void> {
    if (this.refusal !== null) return Promise.reject(new Error(this.refusal));
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ apply, resolve, reject });
      this.draining ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    // Let the changes of the current turn join this write.
    await Promise.resolve();
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      const next = new Map(this.committed);
      for (const change of batch) change.apply(next);
      try {
        await this.write(this.path, serialise(next));
        this.committed = next;
        for (const change of batch) change.resolve();
      } catch (error) {
        for (const change of batch) change.reject(error);
      }
    }
    this.draining = null;
  }
}
