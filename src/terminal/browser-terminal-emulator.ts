// The page's emulator: xterm with the DOM renderer, fitted to its area by the
// fit add-on and opened once into an element of its own, which the view
// moves in and out of the page (xterm cannot be re-opened elsewhere). No
// other add-on is loaded, so remote output changes nothing outside it.

import { FitAddon } from "@xterm/addon-fit";
import { Terminal } from "@xterm/xterm";
import "@xterm/xterm/css/xterm.css";
import { XtermEmulator } from "./terminal-emulator";
import {
  TERMINAL_COLUMNS,
  TERMINAL_FONT_FAMILY,
  TERMINAL_LINE_HEIGHT,
  TERMINAL_ROWS,
  TERMINAL_SCROLLBACK,
  terminalPalette,
} from "./terminal-style";

/** The label of the terminal's input, which assistive technology and tests find it by. */
export const TERMINAL_INPUT_LABEL = "remote-terminal";

export class BrowserTerminalEmulator extends XtermEmulator {
  private readonly fitAddon = new FitAddon();
  readonly element: HTMLDivElement;
  private opened = false;
  private readonly xterm: Terminal;

  constructor(style: { fontSize: number; dark: boolean }) {
    const xterm = new Terminal({
      cols: TERMINAL_COLUMNS,
      rows: TERMINAL_ROWS,
      scrollback: TERMINAL_SCROLLBACK,
      cursorStyle: "block",
      cursorBlink: false,
      fontFamily: TERMINAL_FONT_FAMILY,
      fontSize: style.fontSize,
      lineHeight: TERMINAL_LINE_HEIGHT,
      theme: terminalPalette(style.dark),
    });
    super(xterm);
    this.xterm = xterm;
    xterm.loadAddon(this.fitAddon);
    this.element = document.createElement("div");
    this.element.style.width = "100%";
    this.element.style.height = "100%";
  }

  override mount(container: HTMLElement): void {
    if (this.disposed) return;
    if (this.element.parentElement !== container) container.appendChild(this.element);
    if (!this.opened) {
      this.opened = true;
      this.xterm.open(this.element);
      this.xterm.textarea?.setAttribute("aria-label", TERMINAL_INPUT_LABEL);
    }
    this.fit();
  }

  override fit(): void {
    if (this.disposed || !this.opened || this.element.clientWidth === 0) return;
    try {
      this.fitAddon.fit();
    } catch {
      // Nothing to measure yet (the element is hidden); the next fit catches up.
    }
  }

  override applyStyle(fontSize: number, dark: boolean): void {
    if (this.disposed) return;
    if (this.xterm.options.fontSize !== fontSize) this.xterm.options.fontSize = fontSize;
    const palette = terminalPalette(dark);
    if (this.xterm.options.theme?.background !== palette.background) this.xterm.options.theme = palette;
    this.fit();
  }

  override setShown(shown: boolean): void {
    this.element.style.display = shown ? "block" : "none";
    if (shown) this.fit();
  }

  override onKey(handler: ((event: KeyboardEvent) => boolean) | null): void {
    this.xterm.attachCustomKeyEventHandler((event) => !(handler?.(event) ?? false));
  }

  override dispose(): void {
    this.element.remove();
    super.dispose();
  }
}
