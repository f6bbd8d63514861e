// One remembered terminal tab: the shell's resume token, the tab's name and
// when the entry was last written. The stored form keeps its members in the
// order token, title, lastUsed and the time as local text without a zone.

import { formatLocalMicros, parseIsoMicros } from "../platform/micro-time";

/** Resume tokens are 32 random bytes in URL-safe Base64 without padding. */
export const RESUME_TOKEN_LENGTH = 43;

export interface SavedTerminalSession {
  readonly token: string;
  readonly title: string;
  /** Microseconds since the epoch. */
  readonly lastUsed: number;
}

/** The entry as it is written to the preference store. */
export function writtenTerminalSession(entry: SavedTerminalSession): Record<string, string> {
  return { token: entry.token, title: entry.title, lastUsed: formatLocalMicros(entry.lastUsed) };
}

/**
 * The entry a stored element gives, or null when it does not qualify: not an
 * object, no 43-character token, or a title or time of a type other than text
 * (such an element would otherwise block every later write for the peer).
 */
export function readTerminalSession(element: unknown): SavedTerminalSession | null {
  if (typeof element !== "object" || element === null || Array.isArray(element)) return null;
  const { token, title, lastUsed } = element as Record<string, unknown>;
  if (typeof token !== "string" || token.length !== RESUME_TOKEN_LENGTH) return null;
  if (title !== undefined && title !== null && typeof title !== "string") return null;
  if (lastUsed !== undefined && lastUsed !== null && typeof lastUsed !== "string") return null;
  return { token, title: title ?? "", lastUsed: parseIsoMicros(lastUsed) ?? 0 };
}
