// The terminal's memory across visits: the saved tabs of the peer (resume
// token and name), written at each attach and dropped when a shell ends for
// good, and the resume tokens themselves — a fresh one for a fresh shell.
// The shells keep running on the peer between visits; a saved tab reopens on
// its own shell.

import { type Peer, peerDisplayName, peerSessionKey } from "../engine/records/peer";
import { nowMicros } from "../platform/micro-time";
import type { MeshExecClient } from "./mesh-exec-client";
import { newResumeToken } from "./resume-token";
import type { SavedTerminalSession } from "./saved-terminal-session";
import type { TerminalSession } from "./terminal-session";

/** The saved-sessions store as the terminal uses it. */
export interface TerminalEntryStore {
  list(peerKey: string): Promise<SavedTerminalSession[]>;
  upsert(peerKey: string, entry: SavedTerminalSession): Promise<void>;
  remove(peerKey: string, token: string): Promise<void>;
}

const ignore = () => {};

export class TerminalSavedSessions {
  /** Set once the store opened; nothing is saved before. */
  store: TerminalEntryStore | null = null;

  constructor(
    private readonly options: {
      readonly peer: Peer;
      readonly client: MeshExecClient;
      readonly createStore: () => Promise<TerminalEntryStore>;
      /** The page went away: nothing is restored any more. */
      readonly pageGone: () => boolean;
    },
  ) {}

  private get peerKey(): string {
    return peerSessionKey(this.options.peer);
  }

  /** The peer's saved tabs, newest first; none when the store fails; null once the page is gone. */
  async load(): Promise<SavedTerminalSession[] | null> {
    let entries: SavedTerminalSession[] = [];
    try {
      const store = await this.options.createStore();
      if (this.options.pageGone()) return null;
      this.store = store;
      entries = await store.list(this.peerKey);
    } catch {
      entries = [];
    }
    return this.options.pageGone() ? null : entries;
  }

  /** A restored tab's own name, or undefined when it takes the next number (no title, or the peer's). */
  restoredName(entry: SavedTerminalSession): string | undefined {
    const named = entry.title !== "" && entry.title !== peerDisplayName(this.options.peer);
    return named ? entry.title : undefined;
  }

  async save(tab: TerminalSession): Promise<void> {
    const store = this.store;
    if (tab.closing || tab.terminated || store === null) return;
    const entry = { token: tab.resumeToken, title: tab.name, lastUsed: nowMicros() };
    await store.upsert(this.peerKey, entry).catch(ignore);
  }

  async drop(token: string): Promise<void> {
    await this.store?.remove(this.peerKey, token).catch(ignore);
  }

  terminateByToken(token: string): void {
    this.options.client.terminate(token).catch(ignore);
  }

  /** The tab's shell ended: the next open starts a new one under a new token, in the home directory. */
  startFreshShell(tab: TerminalSession): void {
    tab.resumeToken = newResumeToken();
    tab.connection.restore = false;
    tab.cwd = null;
  }
}
