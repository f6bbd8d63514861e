// One terminal tab: a shell on the peer known by its resume token, the
// emulator that shows it, and the flags the session logic keeps about its
// current attach. The emulator also stands for the view's selection and
// focus, which xterm keeps itself.

import { OscCwdWatcher } from "./osc-cwd-watcher";
import type { TerminalEmulator } from "./terminal-emulator";
import { TerminalOutputSink } from "./terminal-output-sink";
import { TERMINAL_COLUMNS, TERMINAL_ROWS } from "./terminal-style";

export class TerminalSession {
  resumeToken: string;
  name: string;
  readonly emulator: TerminalEmulator;
  /** Replaced on every screen clear. */
  decodingSink: TerminalOutputSink;
  readonly cwdWatcher: OscCwdWatcher;
  cwd: string | null = null;
  execSessionId: number | null = null;
  /** Output position already shown. */
  cursor = 0;
  columns = TERMINAL_COLUMNS;
  rows = TERMINAL_ROWS;
  /** Reconnects scheduled since the last successful attach. */
  attempts = 0;
  /** The last open failed or the shell ended: input waits for Enter. */
  failed = false;
  endedRemotely = false;
  connecting = true;
  reconnecting = false;
  /** Attached since the tab was (re)started; failures then reconnect silently. */
  attachedOnce = false;
  resumable = false;
  /** The next open asks the engine to restore the shell with its buffered output. */
  restore: boolean;
  /** A read is in flight, or the output written before its reply is still being parsed by the emulator. */
  reading = false;
  /** A write was answered while a read was in flight: another read follows that one at once. */
  readAgain = false;
  closing = false;
  terminated = false;
  disposed = false;

  /** Settles once the emulator parsed the last output written. */
  private lastOutput: Promise<void> | null = null;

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
    this.restore = options.restore;
    this.emulator = options.emulator;
    this.mayShow = options.mayShow;
    this.cwdWatcher = new OscCwdWatcher((directory) => options.onDirectory(this, directory));
    this.decodingSink = this.newSink();
  }

  private readonly mayShow: () => boolean;

  newSink(): TerminalOutputSink {
    return new TerminalOutputSink((text) => this.writeOutput(text));
  }

  /** Writes into the emulator while the page is shown and the tab not disposed. */
  writeOutput(text: string): void {
    if (this.disposed || !this.mayShow()) return;
    this.lastOutput = new Promise((resolve) => this.emulator.write(text, resolve));
  }

  /** Settles when the emulator has parsed everything written so far. */
  outputParsed(): Promise<void> {
    return this.lastOutput ?? Promise.resolve();
  }
}
