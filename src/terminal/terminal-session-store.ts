// The terminal's remembered tabs per peer, kept under one preference key as a
// JSON object from peer key to a list of entries, newest first. Writes are
// serialised: each starts after the one before it settled, and each reports
// its own outcome only to its caller.

import { type PreferenceStore, preferenceStore } from "../platform/preferences";
import { otherPreferences } from "../settings/other-preferences";
import {
  readTerminalSession,
  type SavedTerminalSession,
  writtenTerminalSession,
} from "./saved-terminal-session";

export const MAX_SAVED_SESSIONS_PER_PEER = 16;

const KEY = otherPreferences.terminalSessions.key;

export class TerminalSessionStore {
  /** The most recently queued write, its failure turned into a plain completion. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferenceStore) {}

  static async create(
    prefs: Promise<PreferenceStore> | PreferenceStore = preferenceStore(),
  ): Promise<TerminalSessionStore> {
    return new TerminalSessionStore(await prefs);
  }

  /** The whole stored object; anything unreadable counts as no saved sessions at all. */
  load(): Map<string, unknown> {
    try {
      const text = this.prefs.getString(KEY);
      if (text === null || text === "") return new Map();
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return new Map();
      return new Map(Object.entries(parsed));
    } catch {
      return new Map();
    }
  }

  /** The peer's valid entries, newest first. */
  list(peerKey: string): SavedTerminalSession[] {
    return entriesOf(this.load().get(peerKey));
  }

  upsert(peerKey: string, entry: SavedTerminalSession): Promise<void> {
    return this.queue(() => {
      const all = this.load();
      const kept = entriesOf(all.get(peerKey)).filter((e) => e.token !== entry.token);
      const list = [entry, ...kept].slice(0, MAX_SAVED_SESSIONS_PER_PEER);
      all.set(peerKey, list.map(writtenTerminalSession));
      return this.write(all);
    });
  }

  remove(peerKey: string, token: string): Promise<void> {
    return this.queue(() => {
      const all = this.load();
      const kept = entriesOf(all.get(peerKey)).filter((e) => e.token !== token);
      if (kept.length > 0) all.set(peerKey, kept.map(writtenTerminalSession));
      else all.delete(peerKey);
      return this.write(all);
    });
  }

  private write(all: Map<string, unknown>): Promise<void> {
    return this.prefs.setString(KEY, JSON.stringify(Object.fromEntries(all)));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const run = this.tail.then(write);
    this.tail = run.catch(() => {});
    return run;
  }
}

function entriesOf(value: unknown): SavedTerminalSession[] {
  if (!Array.isArray(value)) return [];
  const entries = value.map(readTerminalSession).filter((e): e is SavedTerminalSession => e !== null);
  // A stable sort, so entries of the same time keep their stored order.
  return entries.sort((a, b) => b.lastUsed - a.lastUsed);
}
