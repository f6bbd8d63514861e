// Remote-execution shells and the exec sessions attached to them. A shell
// opened with a resume token survives its session: a later open with the same
// token attaches to it again (superseding any session still attached) and
// replays the output it missed. A shell opened without a token ends with its
// session.

import type { SavedShell, SimShell } from "./exec-shell";
import { type KeptShell, tokenDigest } from "./kept-shells";

export interface ExecSession {
  id: number;
  peerId: string;
  shell: SimShell;
  /** Output position the next read starts from. */
  readFrom: number;
  /** A later open took the shell over. */
  superseded: boolean;
}

interface ShellEntry {
  shell: SimShell;
  resumable: boolean;
  /** SHA-256 of the resume token, for the shells kept across runs. */
  token: string;
}

function shellKey(peerId: string, resumeToken: string): string {
  return `${peerId}\u0000${resumeToken}`;
}

export class ExecSessions {
  private readonly shells = new Map<string, ShellEntry>();
  private readonly sessions = new Map<number, ExecSession>();
  private readonly shellOf = new Map<SimShell, string>();
  private nextId = 1;
  /** Shells an earlier run kept, not yet asked for, by peer and token digest. */
  private readonly waiting = new Map<string, SavedShell>();
  /** Whether an earlier run's shells were read already. */
  keptShellsRead = false;

  /** A live shell of the peer under that token. */
  resumableShell(peerId: string, resumeToken: string): SimShell | null {
    const entry = this.shells.get(shellKey(peerId, resumeToken));
    if (!entry || entry.shell.ended !== null) return null;
    return entry.shell;
  }

  addShell(peerId: string, resumeToken: string, shell: SimShell): void {
    const key = resumeToken === "" ? `${peerId}\u0000#${this.nextId}` : shellKey(peerId, resumeToken);
    const token = resumeToken === "" ? "" : tokenDigest(resumeToken);
    this.shells.set(key, { shell, resumable: resumeToken !== "", token });
    this.shellOf.set(shell, key);
  }

  /** Shells an earlier run kept; a live shell under the same token stays as it is. */
  takeUpKeptShells(kept: readonly KeptShell[]): void {
    this.keptShellsRead = true;
    for (const entry of kept) this.waiting.set(`${entry.peerId}\u0000${entry.token}`, entry.shell);
  }

  /** The kept shell of the peer under that token, handed out once. */
  takeKeptShell(peerId: string, resumeToken: string): SavedShell | null {
    const key = `${peerId}\u0000${tokenDigest(resumeToken)}`;
    const saved = this.waiting.get(key) ?? null;
    this.waiting.delete(key);
    return saved;
  }

  /** The resumable shells that have not ended, and those still waiting, to keep for the next run. */
  shellsToKeep(): KeptShell[] {
    const kept: KeptShell[] = [];
    for (const [key, entry] of this.shells) {
      const shell = entry.resumable ? entry.shell.save() : null;
      if (shell !== null)
        kept.push({ peerId: key.slice(0, key.indexOf("\u0000")), token: entry.token, shell });
    }
    for (const [key, shell] of this.waiting) {
      const at = key.indexOf("\u0000");
      kept.push({ peerId: key.slice(0, at), token: key.slice(at + 1), shell });
    }
    return kept;
  }

  /** A new session on `shell`; sessions already attached to it are superseded. */
  attach(peerId: string, shell: SimShell, readFrom: number): ExecSession {
    for (const session of this.sessions.values()) {
      if (session.shell === shell) session.superseded = true;
    }
    const session: ExecSession = { id: this.nextId++, peerId, shell, readFrom, superseded: false };
    this.sessions.set(session.id, session);
    return session;
  }

  session(id: number): ExecSession | null {
    return this.sessions.get(id) ?? null;
  }

  /** Detaches the session; a shell without a token ends with it. */
  close(id: number): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    const key = this.shellOf.get(session.shell);
    const entry = key === undefined ? undefined : this.shells.get(key);
    if (entry && !entry.resumable && !session.superseded) {
      session.shell.terminate();
      this.forget(session.shell);
    }
  }

  /** Ends the shell under that token; false when there is none. */
  terminate(peerId: string, resumeToken: string): boolean {
    const entry = this.shells.get(shellKey(peerId, resumeToken));
    if (!entry) return false;
    entry.shell.terminate();
    this.forget(entry.shell);
    return true;
  }

  /** Drops every exec session of the peer as a lost connection does; the shells keep running. */
  dropSessions(peerId: string): number {
    let dropped = 0;
    for (const [id, session] of this.sessions) {
      if (session.peerId !== peerId) continue;
      this.sessions.delete(id);
      dropped += 1;
    }
    return dropped;
  }

  /** The peer's shells that have not ended. */
  liveShells(peerId: string): SimShell[] {
    const prefix = `${peerId}\u0000`;
    return [...this.shells.entries()]
      .filter(([key, entry]) => key.startsWith(prefix) && entry.shell.ended === null)
      .map(([, entry]) => entry.shell);
  }

  /** Every shell with its size and how many exec sessions are attached; tokens are left out. */
  snapshot(): { peer: string; live: boolean; cols: number; rows: number; sessions: number }[] {
    return [...this.shells.entries()].map(([key, entry]) => ({
      peer: key.slice(0, key.indexOf("\u0000")),
      live: entry.shell.ended === null,
      cols: entry.shell.cols,
      rows: entry.shell.rows,
      sessions: [...this.sessions.values()].filter((s) => s.shell === entry.shell && !s.superseded).length,
    }));
  }

  private forget(shell: SimShell): void {
    const key = this.shellOf.get(shell);
    if (key !== undefined) this.shells.delete(key);
    this.shellOf.delete(shell);
  }
}
