// One remembered terminal tab: the shell's resume token, the tab's name and
// when the entry was last written. The stored form keeps its members in the
// order session, title, lastUsed, with the time as local text without a zone;
// the session is the id under which the secure store keeps the token. Earlier
// versions stored the token itself in place of the session id.

import { formatLocalMicros, parseIsoMicros } from "../platform/micro-time";
import { TERMINAL_SESSION_ID } from "../platform/protocol";

/** Resume tokens are 32 random bytes in URL-safe Base64 without padding. */
export const RESUME_TOKEN_LENGTH = 43;

export interface SavedTerminalSession {
  readonly token: string;
  readonly title: string;
  /** Microseconds since the epoch. */
  readonly lastUsed: number;
}

/** An entry as the preferences hold it: by session id, or (written by earlier versions) with its token. */
export interface StoredTerminalSession {
  readonly id: string | null;
  /** Set only on an entry of the earlier form, until its token is moved to the secure store. */
  readonly token: string | null;
  readonly title: string;
  readonly lastUsed: number;
}

/** The entry as it is written to the preference store. */
export function writtenTerminalSession(entry: StoredTerminalSession): Record<string, string> {
  const lastUsed = formatLocalMicros(entry.lastUsed);
  if (entry.token !== null || entry.id === null)
    return { token: entry.token ?? "", title: entry.title, lastUsed };
  return { session: entry.id, title: entry.title, lastUsed };
}

/**
 * The entry a stored element gives, or null when it does not qualify: not an
 * object, neither a session id nor a 43-character token, or a title or time
 * of a type other than text (such an element would otherwise block every
 * later write for the peer).
 */
export function readStoredTerminalSession(element: unknown): StoredTerminalSession | null {
  if (typeof element !== "object" || element === null || Array.isArray(element)) return null;
  const { session, token, title, lastUsed } = element as Record<string, unknown>;
  if (title !== undefined && title !== null && typeof title !== "string") return null;
  if (lastUsed !== undefined && lastUsed !== null && typeof lastUsed !== "string") return null;
  const read = { title: title ?? "", lastUsed: parseIsoMicros(lastUsed) ?? 0 };
  if (typeof session === "string" && TERMINAL_SESSION_ID.test(session))
    return { id: session, token: null, ...read };
  if (typeof token === "string" && token.length === RESUME_TOKEN_LENGTH) return { id: null, token, ...read };
  return null;
}

/** A new session id: 16 random bytes in URL-safe Base64 (22 characters); it tells nothing of the token. */
export function newTerminalSessionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").slice(0, 22);
}
