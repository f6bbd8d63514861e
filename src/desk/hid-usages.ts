// Browsers name the physical key (`KeyboardEvent.code`), hosts want its USB
// HID usage. One table from the public usage tables' keyboard page (0x07):
// the bare usage ids, and the full code with the page in the upper 16 bits.

/** The keyboard usage page in the upper 16 bits: Escape is 0x70000 | 41. */
export const KEYBOARD_USAGE_PAGE = 0x70000;

function run(codes: readonly string[], firstId: number): [string, number][] {
  return codes.map((code, index) => [code, firstId + index]);
}

const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("").map((letter) => `Key${letter}`);
const digits = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"].map((digit) => `Digit${digit}`);
const fKeys = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => `F${from + index}`);

/** Bare usage ids by `KeyboardEvent.code`. */
export const HID_USAGE_IDS: ReadonlyMap<string, number> = new Map([
  ...run(letters, 4),
  ...run(digits, 30),
  ...run(["Enter", "Escape", "Backspace", "Tab", "Space"], 40),
  ...run(
    [
      "Minus",
      "Equal",
      "BracketLeft",
      "BracketRight",
      "Backslash",
      "IntlHash",
      "Semicolon",
      "Quote",
      "Backquote",
      "Comma",
      "Period",
      "Slash",
      "CapsLock",
    ],
    45,
  ),
  ...run(fKeys(1, 12), 58),
  ...run(
    [
      "PrintScreen",
      "ScrollLock",
      "Pause",
      "Insert",
      "Home",
      "PageUp",
      "Delete",
      "End",
      "PageDown",
      "ArrowRight",
      "ArrowLeft",
      "ArrowDown",
      "ArrowUp",
      "NumLock",
      "NumpadDivide",
      "NumpadMultiply",
      "NumpadSubtract",
      "NumpadAdd",
      "NumpadEnter",
      "Numpad1",
      "Numpad2",
      "Numpad3",
      "Numpad4",
      "Numpad5",
      "Numpad6",
      "Numpad7",
      "Numpad8",
      "Numpad9",
      "Numpad0",
      "NumpadDecimal",
      "IntlBackslash",
      "ContextMenu",
    ],
    70,
  ),
  ...run(fKeys(13, 24), 104),
  ["IntlRo", 135],
  ["IntlYen", 137],
  ...run(
    [
      "ControlLeft",
      "ShiftLeft",
      "AltLeft",
      "MetaLeft",
      "ControlRight",
      "ShiftRight",
      "AltRight",
      "MetaRight",
    ],
    224,
  ),
  // Older browsers name the GUI keys "OS".
  ["OSLeft", 227],
  ["OSRight", 231],
]);

/** The full usage (page and id) of a physical key; null for a key the table does not know. */
export function hidUsageOfCode(code: string): number | null {
  const id = HID_USAGE_IDS.get(code);
  return id === undefined ? null : KEYBOARD_USAGE_PAGE | id;
}
