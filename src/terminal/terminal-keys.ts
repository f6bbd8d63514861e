// The keys the terminal page handles itself, and what the extra-keys bar's
// keys send to the shell.

const ESC = "\x1b";

/** The keys of the extra-keys bar that the emulator encodes. */
export type TerminalKey =
  "Escape" | "Tab" | "ArrowLeft" | "ArrowUp" | "ArrowDown" | "ArrowRight" | "Home" | "End";

/** A key event as the view hands it over. */
export interface TerminalKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
}

const CURSOR_FINALS: Partial<Record<TerminalKey, string>> = {
  ArrowUp: "A",
  ArrowDown: "B",
  ArrowRight: "C",
  ArrowLeft: "D",
  Home: "H",
  End: "F",
};

/** What the key sends: ESC [ (or ESC O in application cursor mode) and a letter; Esc ESC; Tab HT. */
export function keySequence(key: TerminalKey, applicationCursorKeys: boolean): string {
  if (key === "Escape") return ESC;
  if (key === "Tab") return "\t";
  return `${ESC}${applicationCursorKeys ? "O" : "["}${CURSOR_FINALS[key] ?? ""}`;
}
