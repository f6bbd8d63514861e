// An in-memory preference store for tests and for builds without a host. Its
// "backing store" is a second map, so tests can tell what a write changed in
// memory from what reached storage, make writes fail, and hold writes back to
// look at the moment between a change and its persistence.

import {
  CachedPreferenceStore,
  type PreferenceEntry,
  type PreferenceValueOf,
  type PreferenceWrite,
  preferenceEntryOf,
} from "./preferences";

/**
 * Initial values: the kind follows the JavaScript type; a whole number seeds an
 * integer and any other number a double (use `seedDouble` for a whole double).
 */
export type MemoryPreferenceSeed = Record<
  string,
  PreferenceEntry | string | boolean | number | readonly string[]
>;

export type WriteFailure = (write: PreferenceWrite) => Error | null;

function seedEntry(key: string, value: MemoryPreferenceSeed[string]): PreferenceEntry {
  if (typeof value === "object" && value !== null && !Array.isArray(value) && "kind" in value) {
    return value as PreferenceEntry;
  }
  const kind =
    typeof value === "string"
      ? "text"
      : typeof value === "boolean"
        ? "boolean"
        : typeof value === "number"
          ? Number.isSafeInteger(value)
            ? "integer"
            : "double"
          : "textList";
  const entry = preferenceEntryOf(kind, value);
  if (entry === null) throw new TypeError(`cannot seed preference ${key}`);
  return entry;
}

/** Shorthands for seeding values whose kind the JavaScript type cannot tell. */
export const seedInt = (value: number): PreferenceEntry => ({ kind: "integer", value });
export const seedDouble = (value: number): PreferenceEntry => ({ kind: "double", value });

export class MemoryPreferenceStore extends CachedPreferenceStore {
  /** What storage holds: changes only when a write succeeds. */
  readonly persisted: Map<string, PreferenceEntry>;
  /** Every write that reached storage, in the order it did. */
  readonly persistedWrites: PreferenceWrite[] = [];
  /** Every write handed to storage, in call order, whether it succeeded or not. */
  readonly attemptedWrites: PreferenceWrite[] = [];
  private failure: WriteFailure | null = null;
  private held: Array<() => void> | null = null;
  private readonly writeListeners: Array<(write: PreferenceWrite) => void> = [];

  constructor(seed: MemoryPreferenceSeed = {}) {
    const entries = Object.entries(seed).map(([key, value]) => [key, seedEntry(key, value)] as const);
    super(entries);
    this.persisted = new Map(entries);
  }

  /** Makes every later write fail with `error` (or stop failing with null). */
  failWrites(error: Error | null): void {
    this.failure = error === null ? null : () => error;
  }

  /** Decides per write whether it fails. */
  failWritesWhen(failure: WriteFailure | null): void {
    this.failure = failure;
  }

  /** Called when a write has reached storage, before its caller resumes. */
  onPersisted(listener: (write: PreferenceWrite) => void): void {
    this.writeListeners.push(listener);
  }

  /** Keeps later writes pending until `releaseWrites`. */
  holdWrites(): void {
    this.held ??= [];
  }

  releaseWrites(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const release of waiting) release();
  }

  /** The value storage holds, of any kind. */
  persistedValue(key: string): PreferenceValueOf[keyof PreferenceValueOf] | undefined {
    return this.persisted.get(key)?.value;
  }

  protected async persist(write: PreferenceWrite): Promise<void> {
    this.attemptedWrites.push(write);
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    else await Promise.resolve();
    const error = this.failure?.(write) ?? null;
    if (error) throw error;
    if (write.op === "set") this.persisted.set(write.key, write.entry);
    else this.persisted.delete(write.key);
    this.persistedWrites.push(write);
    for (const listener of this.writeListeners) listener(write);
  }
}
