// One terminal tab: a shell on the peer known by its resume token, the
// emulator that shows it, its connection to the shell, and where the tab is
// in its own life (open, closing, terminated). The emulator also stands for
// the view's selection and focus, which xterm keeps itself.

import { OscCwdWatcher } from "./osc-cwd-watcher";
import { TerminalConnection } from "./terminal-connection";
import type { TerminalEmulator } from "./terminal-emulator";
import { TerminalOutputSink } from "./terminal-output-sink";
import { TERMINAL_COLUMNS, TERMINAL_ROWS } from "./terminal-style";

/** The tab's own life: a close asks the peer to end the shell, and a refusal opens the tab again. */
export type TerminalTabPhase = "open" | "closing" | "terminated";

export class TerminalSession {
  resumeToken: string;
  name: string;
  readonly emulator: TerminalEmulator;
  readonly connection: TerminalConnection;
  /** Replaced on every screen clear. */
  decodingSink: TerminalOutputSink;
  readonly cwdWatcher: OscCwdWatcher;
  cwd: string | null = null;
  columns = TERMINAL_COLUMNS;
  rows = TERMINAL_ROWS;
  private phase: TerminalTabPhase = "open";
  /** The emulator is gone; nothing reaches it any more. */
  private gone = false;

  /** Settles once the emulator parsed the last output written. */
  private lastOutput: Promise<void> | null = null;
  private readonly mayShow: () => boolean;

  constructor(options: {
    readonly resumeToken: string;
    readonly name: string;
    readonly restore: boolean;
    readonly emulator: TerminalEmulator;
    /** Whether output may reach the emulator now (the page is shown). */
    readonly mayShow: () => boolean;
    readonly onDirectory: (tab: TerminalSession, directory: string) => void;
  }) {
    this.resumeToken = options.resumeToken;
    this.name = options.name;
    this.connection = new TerminalConnection(options.restore);
    this.emulator = options.emulator;
    this.mayShow = options.mayShow;
    this.cwdWatcher = new OscCwdWatcher((directory) => options.onDirectory(this, directory));
    this.decodingSink = this.newSink();
  }

  // ── The tab's life ────────────────────────────────────────────────────────

  get closing(): boolean {
    return this.phase !== "open";
  }

  get terminated(): boolean {
    return this.phase === "terminated";
  }

  get disposed(): boolean {
    return this.gone;
  }

  /** The peer is asked to end the shell. */
  beginClose(): void {
    if (this.phase === "open") this.phase = "closing";
  }

  /** The peer did not end the shell: the tab stays. */
  closeRefused(): void {
    if (this.phase === "closing") this.phase = "open";
  }

  /** The shell is ended; the tab goes. */
  closed(): void {
    if (this.phase === "closing") this.phase = "terminated";
  }

  /** Unhooks and releases the emulator. */
  dispose(): void {
    if (this.gone) return;
    this.emulator.onInput(null);
    this.emulator.onResize(null);
    this.emulator.onKey(null);
    this.decodingSink.close();
    this.gone = true;
    this.emulator.dispose();
  }

  // ── The connection as the view reads it ───────────────────────────────────

  get execSessionId(): number | null {
    return this.connection.sessionId;
  }
  get cursor(): number {
    return this.connection.cursor;
  }
  get restore(): boolean {
    return this.connection.restore;
  }
  get attempts(): number {
    return this.connection.attempts;
  }
  get connecting(): boolean {
    return this.connection.connecting;
  }
  get reconnecting(): boolean {
    return this.connection.reconnecting;
  }
  /** Attached since the tab was (re)started; failures then reconnect silently. */
  get attachedOnce(): boolean {
    return this.connection.attachedOnce;
  }
  get resumable(): boolean {
    return this.connection.resumable;
  }
  /** The last open failed or the shell ended: input waits for Enter. */
  get failed(): boolean {
    return this.connection.failed;
  }
  get endedRemotely(): boolean {
    return this.connection.endedRemotely;
  }

  // ── Output ────────────────────────────────────────────────────────────────

  newSink(): TerminalOutputSink {
    return new TerminalOutputSink((text) => this.writeOutput(text));
  }

  /** Writes into the emulator while the page is shown and the tab not disposed. */
  writeOutput(text: string): void {
    if (this.gone || !this.mayShow()) return;
    this.lastOutput = new Promise((resolve) => this.emulator.write(text, resolve));
  }

  /** Settles when the emulator has parsed everything written so far. */
  outputParsed(): Promise<void> {
    return this.lastOutput ?? Promise.resolve();
  }
}
