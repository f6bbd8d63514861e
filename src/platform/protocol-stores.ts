// Part of the wire protocol module (protocol.ts re-exports it): shared by the
// host, the stand-ins and the client, so free of DOM and Node imports.

// ── Secure store keys ──────────────────────────────────────────────────────

/** A saved terminal session's id: 22 characters of URL-safe Base64. */
export const TERMINAL_SESSION_ID = /^[A-Za-z0-9_-]{22}$/;
export const TERMINAL_RESUME_KEY_PREFIX = "talvora.terminalResume.";

/** The secure store's keys of the three credentials: the session token, the signed-in user, this installation's id. */
export const CREDENTIAL_STORE_KEYS = {
  token: "talvora.jwt",
  user: "talvora.user",
  deviceId: "talvora.deviceId",
} as const;

const CREDENTIAL_KEY_SET: ReadonlySet<string> = new Set(Object.values(CREDENTIAL_STORE_KEYS));

/** Whether the host's store keeps `key`: the three credentials and the terminal resume tokens. */
export function isSecureStoreKey(key: string): boolean {
  if (CREDENTIAL_KEY_SET.has(key)) return true;
  return (
    key.startsWith(TERMINAL_RESUME_KEY_PREFIX) &&
    TERMINAL_SESSION_ID.test(key.slice(TERMINAL_RESUME_KEY_PREFIX.length))
  );
}

// ── Preference keys held apart ──────────────────────────────────────────────
/**
 * The preference keys whose values grow with use (one record per message,
 * session or peer ever seen), each with the middle part of the file of its
 * own that the host keeps beside the small preference file
 * (`prefs.messages.json`), so that a setting change never rewrites them.
 */
export const PREFERENCE_KEYS_HELD_APART: Readonly<Record<string, string>> = {
  "talvora.files.messages": "messages",
  "talvora.terminalSessions.v1": "terminal-sessions",
  // The file browser's last folder per peer: one entry for every peer ever browsed.
  "talvora.lastFilesPath": "last-files-paths",
};

// ── Preference entries (the `talvora/prefs` channel and the file behind it) ──

export type PreferenceKind = "text" | "boolean" | "integer" | "double" | "textList";

/**
 * JSON has no infinities or NaN, so a double travels as a number or one of
 * these three texts.
 */
export const NON_FINITE_DOUBLE_TEXTS: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  "-Infinity": Number.NEGATIVE_INFINITY,
};

/** A preference value in its JSON form, with its kind. */
export interface WirePreferenceEntry {
  readonly kind: PreferenceKind;
  readonly value: string | boolean | number | readonly string[];
}

/**
 * The entry when `kind` names a kind and `value` is that kind's JSON form,
 * else null: a double is a finite number or one of the non-finite texts, an
 * integer a safe one. A list is copied, so a later change to `value` is not
 * the entry's.
 */
export function wirePreferenceEntryOf(kind: unknown, value: unknown): WirePreferenceEntry | null {
  switch (kind) {
    case "text":
      return typeof value === "string" ? { kind, value } : null;
    case "boolean":
      return typeof value === "boolean" ? { kind, value } : null;
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value) ? { kind, value } : null;
    case "double":
      return (typeof value === "number" && Number.isFinite(value)) ||
        (typeof value === "string" && Object.hasOwn(NON_FINITE_DOUBLE_TEXTS, value))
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
