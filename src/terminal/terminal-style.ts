// How the terminal looks: its text style and its palette. The background is
// the area behind the terminal, darker in the dark theme.

export const TERMINAL_FONT_FAMILY = [
  "monospace",
  "Menlo",
  "Monaco",
  "Consolas",
  "Liberation Mono",
  "Courier New",
  "Noto Sans Mono CJK SC",
  "Noto Sans Mono CJK TC",
  "Noto Sans Mono CJK KR",
  "Noto Sans Mono CJK JP",
  "Noto Sans Mono CJK HK",
  "Noto Color Emoji",
  "Noto Sans Symbols",
  "monospace",
  "sans-serif",
]
  .map((family) => (family.includes(" ") ? `"${family}"` : family))
  .join(", ");

export const TERMINAL_LINE_HEIGHT = 1.2;
/**
 * A new terminal session starts with these columns and rows.
 */
export const TERMINAL_COLUMNS = 80;
export const TERMINAL_ROWS = 24;
export const TERMINAL_SCROLLBACK = 5000;

/**
 * Also used by the palette, so the area behind the terminal and the terminal itself keep one
 * colour.
 */
export function terminalBackground(dark: boolean): string {
  return dark ? "#1A1B26" : "#1E1E1E";
}

/**
 * The field names are those of xterm's theme object, so a palette fits there as it stands; a
 * renamed field would no longer be recognised.
 */
export interface TerminalPalette {
  readonly background: string;
  readonly foreground: string;
  readonly cursor: string;
  /**
   * The colour of the character under a block cursor.
   */
  readonly cursorAccent: string;
  readonly selectionBackground: string;
  readonly black: string;
  readonly red: string;
  readonly green: string;
  readonly yellow: string;
  readonly blue: string;
  readonly magenta: string;
  readonly cyan: string;
  readonly white: string;
  readonly brightBlack: string;
  readonly brightRed: string;
  readonly brightGreen: string;
  readonly brightYellow: string;
  readonly brightBlue: string;
  readonly brightMagenta: string;
  readonly brightCyan: string;
  readonly brightWhite: string;
}

/**
 * Only the background and the cursor accent depend on the theme; the other colours are the same in
 * both.
 */
export function terminalPalette(dark: boolean): TerminalPalette {
  // Taken once for two fields: a character under the block cursor then looks cut out of it, in the
  // colour of the background.
  const background = terminalBackground(dark);
  return {
    background,
    foreground: "#CED2DA",
    cursor: "#98C379",
    cursorAccent: background,
    // #98C379 at alpha 0x40.
    selectionBackground: "#98C37940",
    black: "#000000",
    red: "#CD3131",
    green: "#0DBC79",
    yellow: "#E5E510",
    blue: "#2472C8",
    magenta: "#BC3FBC",
    cyan: "#11A8CD",
    white: "#E5E5E5",
    brightBlack: "#666666",
    brightRed: "#F14C4C",
    brightGreen: "#23D18B",
    brightYellow: "#F5F543",
    brightBlue: "#3B8EEA",
    brightMagenta: "#D670D6",
    brightCyan: "#29B8DB",
    brightWhite: "#FFFFFF",
  };
}
