// The on-screen keyboard bar along the bottom of the stage: sticky modifiers
// that stay lit until the next bar key, Caps, the keys a soft keyboard lacks,
// and Ctrl+Alt+Del. Pressing a bar key leaves the focus where it was, so the
// soft keyboard stays up and the key area keeps the keyboard.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { AppLocalizations } from "../l10n/app-localizations";
import { type DeskKeyboard, USAGE_ALT, USAGE_CTRL, USAGE_GUI, USAGE_SHIFT } from "./desk-keyboard";

/**
 * The kind decides which keyboard method a press calls. Only "sticky" and "key" carry a usage,
 * since Caps and Ctrl+Alt+Del have methods of their own and the separator cannot be pressed.
 */
type BarEntry =
  | { kind: "sticky"; label: string; usage: number }
  | { kind: "caps"; label: string }
  | { kind: "key"; label: string; usage: number }
  | { kind: "separator"; label: string }
  | { kind: "secureAttention"; label: string };

/**
 * The array order is the order on screen. A Mac peer changes two labels but no usage. The numbers
 * are bare usages: Esc is 41 here, while the same key on a hardware keyboard arrives as 458793.
 * Labels must stay unique, because DeskKeyboardBar uses them as React keys.
 */
export function keyboardBarEntries(macPeer: boolean, texts: AppLocalizations): BarEntry[] {
  const key = (label: string, usage: number): BarEntry => ({ kind: "key", label, usage });
  return [
    { kind: "sticky", label: "Ctrl", usage: USAGE_CTRL },
    { kind: "sticky", label: macPeer ? "⌥" : "Alt", usage: USAGE_ALT },
    { kind: "sticky", label: "⇧", usage: USAGE_SHIFT },
    { kind: "caps", label: "Caps" },
    { kind: "sticky", label: macPeer ? "⌘" : "Win", usage: USAGE_GUI },
    { kind: "separator", label: "|" },
    key(texts.esc, 41),
    key("Tab", 43),
    key("↑", 82),
    key("↓", 81),
    key("←", 80),
    key("→", 79),
    key("↵", 40),
    key("⌫", 42),
    key("Del", 76),
    key("Home", 74),
    key("End", 77),
    key("PgUp", 75),
    key("PgDn", 78),
    { kind: "secureAttention", label: "Ctrl+Alt+Del" },
  ];
}

/**
 * Keys neither grow nor shrink, so on a narrow stage the bar scrolls sideways instead of squeezing
 * them. The lit look hangs on aria-pressed, which keeps the colour and what a screen reader
 * announces in step.
 */
const keySx = {
  flex: "0 0 auto",
  minWidth: 40,
  height: 34,
  px: 1.25,
  borderRadius: "8px",
  color: "#fff",
  fontSize: 14,
  whiteSpace: "nowrap",
  bgcolor: "rgba(255,255,255,0.14)",
  transition: "background-color 200ms, color 200ms",
  '&[aria-pressed="true"]': { bgcolor: "#90caf9", color: "#000" },
} as const;

/**
 * Without a pressed value React leaves aria-pressed out, so plain keys are not announced as
 * toggles. Preventing the default of the press does not cancel the click, so onPress still runs.
 */
function BarKey({ label, pressed, onPress }: { label: string; pressed?: boolean; onPress: () => void }) {
  return (
    <ButtonBase
      aria-pressed={pressed}
      // Keeps the focus (and with it the soft keyboard) where it is.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPress}
      sx={keySx}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The lit state is read from the keyboard while rendering; nothing here subscribes to it, so the
 * parent has to render again after a change.
 */
function BarEntryView({ entry, keyboard }: { entry: BarEntry; keyboard: DeskKeyboard }) {
  switch (entry.kind) {
    case "separator":
      return (
        <Box aria-hidden="true" sx={{ color: "rgba(255,255,255,0.4)", px: 0.5 }}>
          {entry.label}
        </Box>
      );
    case "sticky":
      return (
        <BarKey
          label={entry.label}
          pressed={keyboard.stickyModifiers.has(entry.usage)}
          onPress={() => keyboard.toggleStickyModifier(entry.usage)}
        />
      );
    case "caps":
      return (
        <BarKey label={entry.label} pressed={keyboard.capsOn} onPress={() => keyboard.toggleBarCapsLock()} />
      );
    case "key":
      return <BarKey label={entry.label} onPress={() => keyboard.sendBarKey(entry.usage)} />;
    // Modifiers armed on the bar play no part in this key and stay armed, whereas a plain bar key
    // uses them up.
    case "secureAttention":
      return <BarKey label={entry.label} onPress={() => keyboard.sendSecureAttention()} />;
  }
}

export function DeskKeyboardBar({ keyboard, texts }: { keyboard: DeskKeyboard; texts: AppLocalizations }) {
  return (
    <Box
      data-testid="desk-keyboard-bar"
      role="toolbar"
      sx={{
        alignSelf: "stretch",
        pointerEvents: "auto",
        display: "flex",
        gap: 0.75,
        alignItems: "center",
        px: 1,
        py: 0.75,
        overflowX: "auto",
        bgcolor: "rgba(0,0,0,0.72)",
      }}
    >
      {keyboardBarEntries(keyboard.macPeer, texts).map((entry) => (
        <BarEntryView key={entry.label} entry={entry} keyboard={keyboard} />
      ))}
    </Box>
  );
}
