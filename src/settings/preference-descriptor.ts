// One preference key as the client reads it: its kind, the value when it is
// absent, and the rule that turns a stored value into the value used. A value
// stored under the key with another kind counts as absent.

import {
  type PreferenceKind,
  type PreferenceStore,
  type PreferenceValueOf,
  readPreferenceValue,
} from "../platform/preferences";

export const PREFERENCE_PREFIX = "talvora.";

export interface PreferenceDescriptor<K extends PreferenceKind, T> {
  /** The full key, "talvora." and the name. */
  readonly key: string;
  readonly kind: K;
  readonly fallback: T;
  /** Declared as a method so that a table of descriptors of different kinds can be walked as one type. */
  readBack(stored: PreferenceValueOf[K]): T;
}

export type AnyPreferenceDescriptor = PreferenceDescriptor<PreferenceKind, unknown>;

/** The value a descriptor gives. */
export type DescribedValue<D> = D extends PreferenceDescriptor<PreferenceKind, infer T> ? T : never;

function asStored<T>(stored: T): T {
  return stored;
}

export function describe<K extends PreferenceKind, T>(
  name: string,
  kind: K,
  fallback: T,
  readBack: (stored: PreferenceValueOf[K]) => T,
): PreferenceDescriptor<K, T> {
  return Object.freeze({ key: PREFERENCE_PREFIX + name, kind, fallback, readBack });
}

/** A key read as stored. */
export function storedAs<K extends PreferenceKind>(
  name: string,
  kind: K,
  fallback: PreferenceValueOf[K],
): PreferenceDescriptor<K, PreferenceValueOf[K]> {
  return describe(name, kind, fallback, asStored);
}

export function readPreference<K extends PreferenceKind, T>(
  prefs: PreferenceStore,
  descriptor: PreferenceDescriptor<K, T>,
): T {
  const stored = readPreferenceValue(prefs, descriptor.kind, descriptor.key);
  return stored === null ? descriptor.fallback : descriptor.readBack(stored);
}

// Read-back rules shared by several keys.

/** A text taken only when it is exactly one of `accepted`. */
export function oneOf<const T extends string, F>(
  accepted: readonly T[],
  otherwise: F,
): (stored: string) => T | F {
  return (stored) => ((accepted as readonly string[]).includes(stored) ? (stored as T) : otherwise);
}

/** An integer outside the range becomes `otherwise`. */
export function withinRange(min: number, max: number, otherwise: number): (stored: number) => number {
  return (stored) => (stored >= min && stored <= max ? stored : otherwise);
}

/** A finite value above 0 is raised to at least `minimum`; anything else gives `otherwise`. */
export function boundedDouble(minimum: number, otherwise: number): (stored: number) => number {
  return (stored) => (Number.isFinite(stored) && stored > 0 ? Math.max(minimum, stored) : otherwise);
}
