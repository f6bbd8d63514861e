// The terminal emulator as the session logic sees it. The page's emulator is
// xterm in the browser; tests use xterm's headless build behind the same
// wrapper, so both parse output and produce key sequences the same way.

export interface TerminalEmulator {
  readonly cols: number;
  readonly rows: number;
  /** Whether the shell switched the cursor keys to application mode (ESC O instead of ESC [). */
  readonly applicationCursorKeys: boolean;
  /** Writes output; `done` runs once the emulator has parsed it. */
  write(data: string, done?: () => void): void;
  /** The user's keystrokes and pastes, as the emulator encodes them; null removes it. */
  onInput(listener: ((text: string) => void) | null): void;
  /** The emulator's new size; null removes it. */
  onResize(listener: ((cols: number, rows: number) => void) | null): void;
  /** Text as if typed: it reaches the input listener. */
  input(text: string): void;
  /** Text as pasted: bracketed when the shell asked for it. */
  paste(text: string): void;
  focus(): void;
  /** Places the emulator's view in `container` (opened once; later calls move nothing). */
  mount(container: HTMLElement): void;
  /** Fits the columns and rows to the view's area; the resize listener hears the new size. */
  fit(): void;
  /** The text size and the theme's darkness. */
  applyStyle(fontSize: number, dark: boolean): void;
  /** Shows or hides the view (an inactive tab keeps its view, hidden). */
  setShown(shown: boolean): void;
  /** Sees every key event first; returning true keeps it from the emulator. */
  onKey(handler: ((event: KeyboardEvent) => boolean) | null): void;
  dispose(): void;
}

/** The part of xterm's `Terminal` (full or headless) the wrapper uses. */
export interface XtermLike {
  readonly cols: number;
  readonly rows: number;
  readonly modes: { readonly applicationCursorKeysMode: boolean; readonly bracketedPasteMode: boolean };
  write(data: string, callback?: () => void): void;
  onData(listener: (data: string) => void): { dispose(): void };
  onResize(listener: (size: { cols: number; rows: number }) => void): { dispose(): void };
  input(data: string, wasUserInput?: boolean): void;
  paste?(data: string): void;
  focus?(): void;
  dispose(): void;
}

export class XtermEmulator implements TerminalEmulator {
  private inputListener: ((text: string) => void) | null = null;
  private resizeListener: ((cols: number, rows: number) => void) | null = null;
  private readonly subscriptions: { dispose(): void }[];
  protected disposed = false;

  constructor(readonly terminal: XtermLike) {
    this.subscriptions = [
      terminal.onData((data) => this.inputListener?.(data)),
      terminal.onResize(({ cols, rows }) => this.resizeListener?.(cols, rows)),
    ];
  }

  get cols(): number {
    return this.terminal.cols;
  }
  get rows(): number {
    return this.terminal.rows;
  }
  get applicationCursorKeys(): boolean {
    return this.terminal.modes.applicationCursorKeysMode;
  }

  write(data: string, done?: () => void): void {
    if (this.disposed) return;
    this.terminal.write(data, done);
  }
  onInput(listener: ((text: string) => void) | null): void {
    this.inputListener = listener;
  }
  onResize(listener: ((cols: number, rows: number) => void) | null): void {
    this.resizeListener = listener;
  }
  input(text: string): void {
    if (!this.disposed) this.terminal.input(text, true);
  }
  paste(text: string): void {
    if (this.disposed) return;
    if (this.terminal.paste) {
      this.terminal.paste(text);
      return;
    }
    const lines = text.replace(/\r?\n/g, "\r");
    this.terminal.input(this.terminal.modes.bracketedPasteMode ? `\x1b[200~${lines}\x1b[201~` : lines, true);
  }
  focus(): void {
    this.terminal.focus?.();
  }
  /** A headless emulator has no view. */
  mount(_container: HTMLElement): void {}
  fit(): void {}
  applyStyle(_fontSize: number, _dark: boolean): void {}
  setShown(_shown: boolean): void {}
  onKey(_handler: ((event: KeyboardEvent) => boolean) | null): void {}
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.inputListener = null;
    this.resizeListener = null;
    for (const subscription of this.subscriptions) subscription.dispose();
    this.terminal.dispose();
  }
}
