// A terminal tab's connection to its shell on the peer: one state value that
// only the transitions below change. Every transition puts a new state object
// in place, so an asynchronous completion (an open, a read, a write, a timer)
// that kept the state or the link it started with knows it is stale once the
// connection moved on. A transition that makes no sense from the current
// state is refused: it returns null and leaves the state as it was.

const LONGEST_DELAY_MS = 30000;
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, LONGEST_DELAY_MS] as const;

/** One attach to an exec session on the engine. */
export interface TerminalLink {
  readonly sessionId: number;
  /** The shell outlives a detach, so the tab may be left. */
  readonly resumable: boolean;
}

/** Not opened since the tab was made. */
export interface NewState {
  readonly kind: "new";
}

/** An open is wanted; the one in flight, if any, is the one that kept this object. */
export interface OpeningState {
  readonly kind: "opening";
  /** Attached before since the tab was (re)started: a failure reconnects silently. */
  readonly attachedOnce: boolean;
  readonly reconnecting: boolean;
  /** The shell before this one ended on the peer. */
  readonly afterEnd: boolean;
}

/** Attached, no read of ours in flight. */
export interface AttachedState {
  readonly kind: "attached";
  readonly link: TerminalLink;
}

/** Attached with a read in flight, or its reply's predecessor still being parsed. */
export interface ReadingState {
  readonly kind: "reading";
  readonly link: TerminalLink;
  /** A write was answered meanwhile: another read follows this one at once. */
  readonly again: boolean;
}

/** Attached once, then lost: the next open waits for the backoff delay. */
export interface WaitingState {
  readonly kind: "waiting";
  readonly delayMs: number;
}

/** Attached once and left (the exec session closed, the shell kept). */
export interface DetachedState {
  readonly kind: "detached";
}

/** The open failed before any attach; input waits for Enter. */
export interface FailedState {
  readonly kind: "failed";
  readonly afterEnd: boolean;
}

/** The shell ended on the peer; Enter starts a fresh one. */
export interface EndedState {
  readonly kind: "ended";
}

export type ConnectionState =
  | NewState
  | OpeningState
  | AttachedState
  | ReadingState
  | WaitingState
  | DetachedState
  | FailedState
  | EndedState;

export class TerminalConnection {
  private current: ConnectionState = { kind: "new" };
  /** Output position already shown. */
  cursor = 0;
  /** The next open asks the engine to restore the shell with its buffered output. */
  restore: boolean;
  /** Reconnects scheduled since the last successful attach. */
  attempts = 0;
  /**
   * A read started here has not finished, even when its state was left
   * behind: the engine is given one read of the tab at a time, across
   * attaches too.
   */
  private readInProgress = false;

  constructor(restore: boolean) {
    this.restore = restore;
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** The current attach, while attached. */
  get link(): TerminalLink | null {
    const state = this.current;
    return state.kind === "attached" || state.kind === "reading" ? state.link : null;
  }

  get sessionId(): number | null {
    return this.link?.sessionId ?? null;
  }

  get resumable(): boolean {
    return this.link?.resumable ?? false;
  }

  get connecting(): boolean {
    const kind = this.current.kind;
    return kind === "new" || kind === "opening" || kind === "waiting";
  }

  get reconnecting(): boolean {
    const state = this.current;
    return state.kind === "waiting" || (state.kind === "opening" && state.reconnecting);
  }

  get attachedOnce(): boolean {
    const state = this.current;
    switch (state.kind) {
      case "opening":
        return state.attachedOnce;
      case "attached":
      case "reading":
      case "waiting":
      case "detached":
        return true;
      default:
        return false;
    }
  }

  /** The open failed or the shell ended: input waits for Enter. */
  get failed(): boolean {
    return this.current.kind === "failed" || this.current.kind === "ended";
  }

  get endedRemotely(): boolean {
    const state = this.current;
    if (state.kind === "ended") return true;
    return (state.kind === "opening" || state.kind === "failed") && state.afterEnd;
  }

  get reading(): boolean {
    return this.current.kind === "reading";
  }

  /** Whether `state` is still the connection's state. */
  isIn(state: ConnectionState): boolean {
    return this.current === state;
  }

  /** Whether `link` is still the connection's attach. */
  holds(link: TerminalLink): boolean {
    return this.link === link;
  }

  // ── Transitions ───────────────────────────────────────────────────────────

  /** Starts an open; refused while attached (the exec session must go first). */
  open(): OpeningState | null {
    const state = this.current;
    if (state.kind === "attached" || state.kind === "reading") return null;
    return this.enter({
      kind: "opening",
      attachedOnce: state.kind === "opening" ? state.attachedOnce : this.attachedOnce,
      reconnecting: this.reconnecting,
      afterEnd: this.endedRemotely,
    });
  }

  /** The open `opening` started succeeded. */
  attach(opening: OpeningState, link: TerminalLink, cursor: number): AttachedState | null {
    if (!this.isIn(opening)) return null;
    this.restore = false;
    this.cursor = cursor;
    this.attempts = 0;
    return this.enter({ kind: "attached", link });
  }

  /** The open `opening` started failed before any attach. */
  openFailed(opening: OpeningState): FailedState | null {
    if (!this.isIn(opening) || opening.attachedOnce) return null;
    return this.enter({ kind: "failed", afterEnd: opening.afterEnd });
  }

  /** The attach was lost: the next open waits for the delay of this attempt, growing with each. */
  waitToReconnect(): WaitingState | null {
    const state = this.current;
    const lost = state.kind === "attached" || state.kind === "reading";
    if (!lost && !(state.kind === "opening" && state.attachedOnce)) return null;
    const step = Math.min(Math.max(this.attempts, 0), RECONNECT_DELAYS_MS.length - 1);
    const delayMs: number = RECONNECT_DELAYS_MS[step] ?? LONGEST_DELAY_MS;
    this.attempts += 1;
    return this.enter({ kind: "waiting", delayMs });
  }

  /** A read goes out; refused while another is in progress or when not attached. */
  startRead(): ReadingState | null {
    const state = this.current;
    if (state.kind !== "attached" || this.readInProgress) return null;
    this.readInProgress = true;
    return this.enter({ kind: "reading", link: state.link, again: false });
  }

  /** A write on `link` was answered during its read: the read is followed by another at once. */
  readAgain(link: TerminalLink): ReadingState | null {
    const state = this.current;
    if (state.kind !== "reading" || state.link !== link) return null;
    return this.enter({ kind: "reading", link, again: true });
  }

  /**
   * The read started on `link` is done. When the connection is still reading
   * on it, it is attached again and the answer tells whether a write asked
   * for another read; null when it moved on meanwhile.
   */
  finishRead(link: TerminalLink): { again: boolean } | null {
    this.readInProgress = false;
    const state = this.current;
    if (state.kind !== "reading" || state.link !== link) return null;
    this.enter({ kind: "attached", link });
    return { again: state.again };
  }

  /** The shell on `link` ended on the peer. */
  end(link: TerminalLink): EndedState | null {
    if (!this.holds(link)) return null;
    return this.enter({ kind: "ended" });
  }

  /**
   * Drops what is in flight (its completions become stale) and keeps the
   * rest: an attach stays attached on the same exec session.
   */
  interrupt(): ConnectionState {
    const link = this.link;
    return this.enter(link !== null ? { kind: "attached", link: { ...link } } : { ...this.current });
  }

  /** Leaves the exec session (the shell keeps running); the id to close, or null. */
  detach(): number | null {
    const id = this.sessionId;
    this.enter(id !== null ? { kind: "detached" } : { ...this.current });
    return id;
  }

  private enter<S extends ConnectionState>(state: S): S {
    this.current = state;
    return state;
  }
}
