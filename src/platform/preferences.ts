// The key-value preference store. It is opened once at start-up and keeps
// every value in memory, so reads are synchronous. Writes update memory at
// once and go out to the backing store in call order; each write's promise
// settles when the backing store has it (or refused it), and a refused write
// puts the previous value back unless a later write of the key came after it.

import type { ChannelProvider, MethodChannel } from "./channel";
import {
  NON_FINITE_DOUBLE_TEXTS,
  PREFERENCES_CHANNEL,
  type PreferenceKind,
  wirePreferenceEntryOf,
} from "./protocol";

export type { PreferenceKind } from "./protocol";

export interface PreferenceValueOf {
  text: string;
  boolean: boolean;
  integer: number;
  double: number;
  textList: readonly string[];
}

/** A stored value with its kind; an integer and a double of the same number stay distinct. */
export type PreferenceEntry = {
  [K in PreferenceKind]: { readonly kind: K; readonly value: PreferenceValueOf[K] };
}[PreferenceKind];

export type PreferenceWrite =
  | { readonly op: "set"; readonly key: string; readonly entry: PreferenceEntry }
  | { readonly op: "remove"; readonly key: string };

export interface PreferenceStore {
  /** Each getter gives null when the key is absent or holds a value of another kind. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): readonly string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Only safe integers are accepted. */
  setInt(key: string, value: number): Promise<void>;
  /** Any number, including infinities and NaN. */
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export function readPreferenceValue<K extends PreferenceKind>(
  store: PreferenceStore,
  kind: K,
  key: string,
): PreferenceValueOf[K] | null {
  const readers: { [P in PreferenceKind]: (k: string) => PreferenceValueOf[P] | null } = {
    text: (k) => store.getString(k),
    boolean: (k) => store.getBool(k),
    integer: (k) => store.getInt(k),
    double: (k) => store.getDouble(k),
    textList: (k) => store.getStringList(k),
  };
  return readers[kind](key);
}

/** Checks a value from outside (the wire, a file) and gives the entry, or null when it does not fit its kind. */
export function preferenceEntryOf(kind: unknown, value: unknown): PreferenceEntry | null {
  // A double from memory (a seed, say) may be a non-finite number already.
  if (kind === "double" && typeof value === "number") return { kind, value };
  const entry = wirePreferenceEntryOf(kind, value);
  switch (entry?.kind) {
    case "double": {
      const number = decodeDouble(entry.value);
      return number === null ? null : { kind: "double", value: number };
    }
    case "textList":
      return { kind: "textList", value: Object.freeze(entry.value as readonly string[]) };
    case undefined:
      return null;
    default:
      return entry as PreferenceEntry;
  }
}

export function encodeDouble(value: number): number | string {
  return Number.isFinite(value) ? value : String(value);
}

function decodeDouble(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "string" && Object.hasOwn(NON_FINITE_DOUBLE_TEXTS, value))
    return NON_FINITE_DOUBLE_TEXTS[value] ?? null;
  return null;
}

/** The entry's value in a form that survives JSON. */
export function encodePreferenceValue(entry: PreferenceEntry): unknown {
  return entry.kind === "double" ? encodeDouble(entry.value) : entry.value;
}

function entryMatches<K extends PreferenceKind>(
  entry: PreferenceEntry | undefined,
  kind: K,
): entry is Extract<PreferenceEntry, { kind: K }> {
  return entry !== undefined && entry.kind === kind;
}

/**
 * The in-memory side shared by every implementation: subclasses only say how
 * a write reaches their backing store.
 */
export abstract class CachedPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, PreferenceEntry>;
  /** What the backing store is known to hold: the loaded values and every write it accepted. */
  private readonly stored: Map<string, PreferenceEntry>;
  /** The number of the last write of each key, to know whether a refused write may be undone. */
  private readonly lastWriteOf = new Map<string, number>();
  private writeCount = 0;

  protected constructor(initial: Iterable<readonly [string, PreferenceEntry]>) {
    this.values = new Map(initial);
    this.stored = new Map(this.values);
  }

  /** Hands one write to the backing store; called synchronously, in call order. */
  protected abstract persist(write: PreferenceWrite): Promise<void>;

  private read<K extends PreferenceKind>(key: string, kind: K): PreferenceValueOf[K] | null {
    const entry = this.values.get(key);
    return entryMatches(entry, kind) ? (entry.value as PreferenceValueOf[K]) : null;
  }

  getString(key: string): string | null {
    return this.read(key, "text");
  }
  getBool(key: string): boolean | null {
    return this.read(key, "boolean");
  }
  getInt(key: string): number | null {
    return this.read(key, "integer");
  }
  getDouble(key: string): number | null {
    return this.read(key, "double");
  }
  getStringList(key: string): readonly string[] | null {
    return this.read(key, "textList");
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.setChecked(key, "text", value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setChecked(key, "boolean", value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.setChecked(key, "integer", value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.setChecked(key, "double", value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setChecked(key, "textList", value);
  }
  remove(key: string): Promise<void> {
    return this.apply({ op: "remove", key });
  }

  private setChecked(key: string, kind: PreferenceKind, value: unknown): Promise<void> {
    const entry = preferenceEntryOf(kind, value);
    if (entry === null) return Promise.reject(new TypeError(`preference ${key}: not a valid ${kind} value`));
    return this.apply({ op: "set", key, entry });
  }

  private async apply(write: PreferenceWrite): Promise<void> {
    const { key } = write;
    if (key === "") throw new TypeError("preference key must not be empty");
    const number = ++this.writeCount;
    this.lastWriteOf.set(key, number);
    applyWrite(this.values, write);
    try {
      await this.persist(write);
    } catch (error) {
      // Writes settle in call order, so when the last write of the key fails
      // every earlier one has settled and `stored` holds what storage has:
      // memory goes back to that, not to a value an earlier refused write set.
      if (this.lastWriteOf.get(key) === number) {
        const kept = this.stored.get(key);
        if (kept === undefined) this.values.delete(key);
        else this.values.set(key, kept);
      }
      throw error;
    }
    applyWrite(this.stored, write);
  }
}

function applyWrite(entries: Map<string, PreferenceEntry>, write: PreferenceWrite): void {
  if (write.op === "set") entries.set(write.key, write.entry);
  else entries.delete(write.key);
}

/** The preference store that the platform host keeps in its data directory. */
export class HostPreferenceStore extends CachedPreferenceStore {
  private constructor(
    private readonly channel: MethodChannel,
    initial: Iterable<readonly [string, PreferenceEntry]>,
  ) {
    super(initial);
  }

  /** Loads every stored value; entries the client cannot read are left out. */
  static async open(channel: MethodChannel): Promise<HostPreferenceStore> {
    const reply = await channel.invoke("load");
    return new HostPreferenceStore(channel, decodeLoadedEntries(reply));
  }

  protected async persist(write: PreferenceWrite): Promise<void> {
    if (write.op === "remove") {
      await this.channel.invoke("remove", { key: write.key });
    } else {
      await this.channel.invoke("set", {
        key: write.key,
        kind: write.entry.kind,
        value: encodePreferenceValue(write.entry),
      });
    }
  }
}

function decodeLoadedEntries(reply: unknown): Array<[string, PreferenceEntry]> {
  if (typeof reply !== "object" || reply === null) return [];
  const entries = (reply as Record<string, unknown>).entries;
  if (typeof entries !== "object" || entries === null || Array.isArray(entries)) return [];
  const result: Array<[string, PreferenceEntry]> = [];
  for (const [key, raw] of Object.entries(entries)) {
    if (typeof raw !== "object" || raw === null) continue;
    const { kind, value } = raw as Record<string, unknown>;
    const entry = preferenceEntryOf(kind, value);
    if (key !== "" && entry !== null) result.push([key, entry]);
  }
  return result;
}

/**
 * The store as every reader shares it: opened on the first request and the
 * same promise for every later one. A failed opening is not kept, so a later
 * request tries again.
 */
export class SharedPreferences {
  private opening: Promise<PreferenceStore> | null = null;

  constructor(private readonly opener: () => Promise<PreferenceStore>) {}

  /** The host's store over its preferences channel. */
  static ofHost(provider: ChannelProvider): SharedPreferences {
    return new SharedPreferences(() => HostPreferenceStore.open(provider.methodChannel(PREFERENCES_CHANNEL)));
  }

  /** An already open store (an in-memory one, say). */
  static of(store: PreferenceStore): SharedPreferences {
    return new SharedPreferences(() => Promise.resolve(store));
  }

  open(): Promise<PreferenceStore> {
    if (this.opening) return this.opening;
    const opening = this.opener();
    this.opening = opening;
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }
}
