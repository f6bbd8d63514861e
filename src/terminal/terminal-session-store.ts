// The terminal's remembered tabs per peer, kept under one preference key as a
// JSON object from peer key to a list of entries, newest first. Writes are
// serialised: each starts after the one before it settled, and each reports
// its own outcome only to its caller.
//
// A resume token lets whoever holds it take the shell over, so it is kept in
// the secure store, under a random id of its session; the preference entry
// holds that id with the tab's name and time. Entries that
// earlier versions wrote with the token itself have it moved to the secure
// store, and out of the preferences, the first time the store is read.

import type { PreferenceStore } from "../platform/preferences";
import { CredentialKey, type SecureStore } from "../platform/secure-store";
import { otherPreferences } from "../settings/other-preferences";
import {
  readStoredTerminalSession,
  RESUME_TOKEN_LENGTH,
  type SavedTerminalSession,
  type StoredTerminalSession,
  newTerminalSessionId,
  writtenTerminalSession,
} from "./saved-terminal-session";

export const MAX_SAVED_SESSIONS_PER_PEER = 16;

const KEY = otherPreferences.terminalSessions.key;

export class TerminalSessionStore {
  /** The most recently queued write, its failure turned into a plain completion. */
  private tail: Promise<void> = Promise.resolve();
  /** Session ids of the tokens seen, so a write need not read every token of the peer back. */
  private readonly ids = new Map<string, string>();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secure: SecureStore,
  ) {}

  static async create(
    prefs: Promise<PreferenceStore> | PreferenceStore,
    secure: SecureStore,
  ): Promise<TerminalSessionStore> {
    return new TerminalSessionStore(await prefs, secure);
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

  /** The peer's valid entries, newest first, each with its token from the secure store. */
  async list(peerKey: string): Promise<SavedTerminalSession[]> {
    if (this.holdsTokens()) {
      // A failed move leaves the entries as they were; they still list.
      await this.queue(() => this.moveTokensOut()).catch(() => {});
    }
    const entries: SavedTerminalSession[] = [];
    for (const stored of storedEntriesOf(this.load().get(peerKey))) {
      const token = await this.tokenOfEntry(stored);
      if (token !== null) entries.push({ token, title: stored.title, lastUsed: stored.lastUsed });
    }
    return entries;
  }

  upsert(peerKey: string, entry: SavedTerminalSession): Promise<void> {
    return this.queue(async () => {
      const all = this.load();
      const stored = storedEntriesOf(all.get(peerKey));
      const same = await this.entriesOfToken(stored, entry.token);
      const id = same.find((e) => e.id !== null)?.id ?? newTerminalSessionId();
      // The token first: an entry in the preferences always finds its token.
      await this.secure.write(CredentialKey.terminalResume(id), entry.token);
      this.ids.set(entry.token, id);
      const list: StoredTerminalSession[] = [
        { ...entry, id, token: null },
        ...stored.filter((e) => !same.includes(e)),
      ];
      all.set(peerKey, list.slice(0, MAX_SAVED_SESSIONS_PER_PEER).map(writtenTerminalSession));
      await this.write(all);
      await this.forget(list.slice(MAX_SAVED_SESSIONS_PER_PEER));
    });
  }

  remove(peerKey: string, token: string): Promise<void> {
    return this.queue(async () => {
      const all = this.load();
      const stored = storedEntriesOf(all.get(peerKey));
      const same = await this.entriesOfToken(stored, token);
      const kept = stored.filter((e) => !same.includes(e));
      if (kept.length > 0) all.set(peerKey, kept.map(writtenTerminalSession));
      else all.delete(peerKey);
      await this.write(all);
      this.ids.delete(token);
      for (const { id } of same) if (id !== null) await this.secure.delete(CredentialKey.terminalResume(id));
    });
  }

  /** The stored entries that are the token's session. */
  private async entriesOfToken(
    stored: readonly StoredTerminalSession[],
    token: string,
  ): Promise<StoredTerminalSession[]> {
    const known = this.ids.get(token);
    if (known !== undefined) {
      const found = stored.filter((e) => e.id === known || e.token === token);
      if (found.length > 0) return found;
    }
    const same: StoredTerminalSession[] = [];
    for (const entry of stored) if ((await this.tokenOfEntry(entry)) === token) same.push(entry);
    return same;
  }

  private async tokenOfEntry(entry: StoredTerminalSession): Promise<string | null> {
    if (entry.token !== null) return entry.token;
    if (entry.id === null) return null;
    const token = await this.tokenOf(entry.id);
    if (token !== null) this.ids.set(token, entry.id);
    return token;
  }

  /** Whether some entry still carries its token in the preferences. */
  private holdsTokens(): boolean {
    for (const value of this.load().values())
      if (storedEntriesOf(value).some((e) => e.token !== null)) return true;
    return false;
  }

  /** Moves every token the preferences hold into the secure store, then rewrites those peers without them. */
  private async moveTokensOut(): Promise<void> {
    const all = this.load();
    let moved = false;
    for (const [peerKey, value] of all) {
      const stored = storedEntriesOf(value);
      if (!stored.some((e) => e.token !== null)) continue;
      const rewritten: StoredTerminalSession[] = [];
      for (const entry of stored) {
        if (entry.token === null) {
          rewritten.push(entry);
          continue;
        }
        try {
          const id = newTerminalSessionId();
          await this.secure.write(CredentialKey.terminalResume(id), entry.token);
          this.ids.set(entry.token, id);
          rewritten.push({ ...entry, id, token: null });
        } catch {
          // Kept as it is: a token that could not be moved must not be lost.
          rewritten.push(entry);
        }
      }
      all.set(peerKey, rewritten.map(writtenTerminalSession));
      moved = true;
    }
    if (moved) await this.write(all);
  }

  private async tokenOf(id: string): Promise<string | null> {
    try {
      const token = await this.secure.read(CredentialKey.terminalResume(id));
      return token !== null && token.length === RESUME_TOKEN_LENGTH ? token : null;
    } catch {
      return null;
    }
  }

  /** Deletes the tokens of entries no longer kept; a failure leaves only an unreachable token. */
  private async forget(dropped: readonly StoredTerminalSession[]): Promise<void> {
    for (const { id } of dropped) {
      if (id !== null) await this.secure.delete(CredentialKey.terminalResume(id)).catch(() => {});
    }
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

/** The stored entries of a peer that qualify, newest first. */
function storedEntriesOf(value: unknown): StoredTerminalSession[] {
  if (!Array.isArray(value)) return [];
  const entries = value.map(readStoredTerminalSession).filter((e): e is StoredTerminalSession => e !== null);
  // A stable sort, so entries of the same time keep their stored order.
  return entries.sort((a, b) => b.lastUsed - a.lastUsed);
}
