// The extra keys phones lack, in one scrolling row under the terminal. On a
// narrow screen the row is wider than the page; its edges fade where more keys
// lie beyond them, so a cut row never looks like the whole set.

import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import TextDecreaseIcon from "@mui/icons-material/TextDecrease";
import TextIncreaseIcon from "@mui/icons-material/TextIncrease";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useSnackBarClearance } from "../ui/snack-bar-clearance";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { TerminalKey } from "./remote-terminal-view-state";

/**
 * A cap shows its icon in preference to its label, and is named by its tooltip in preference to
 * its label. A cap with only an icon therefore needs a tooltip to have a name.
 */
export interface TerminalKeyCapProps {
  readonly label?: string;
  readonly icon?: ReactNode;
  readonly tooltip?: string;
  readonly latched?: boolean;
  readonly onTap: () => void;
}

/**
 * The title serves as both tooltip and accessible name, while the test id prefers the label. The
 * Ctrl cap thus keeps the id terminal-key-Ctrl whatever the language of its hint.
 */
export function TerminalKeyCap({ label, icon, tooltip, latched = false, onTap }: TerminalKeyCapProps) {
  const title = tooltip ?? label ?? "";
  return (
    <Tooltip title={title}>
      <ButtonBase
        aria-label={title}
        aria-pressed={latched}
        data-testid={`terminal-key-${label ?? title}`}
        // Keeps the focus in the terminal, so the keyboard stays up.
        onMouseDown={(event) => event.preventDefault()}
        onClick={onTap}
        sx={{
          minWidth: 34,
          height: 32,
          px: 1,
          flex: "none",
          borderRadius: "6px",
          fontFamily: "monospace",
          fontSize: 13,
          fontWeight: 500,
          bgcolor: latched ? "#98C379" : "#2E2F3B",
          color: latched ? "#1A1B26" : "#CED2DA",
          "& svg": { fontSize: 17 },
        }}
      >
        {icon ?? label}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Without flex none the one pixel line could shrink away when the row is wider than the screen.
 */
export function TerminalKeyDivider() {
  return <Box sx={{ width: "1px", height: 22, bgcolor: "#3A3C4A", mx: 0.5, flex: "none" }} />;
}

/**
 * The bar keeps no key state of its own: the owner holds the Ctrl latch and passes it back in
 * after onToggleCtrl. onControlCharacter gets the plain letter, such as c for ^C, not the control
 * code, and onFontSize gets a step of -1 or 1.
 */
export interface TerminalKeyBarProps {
  readonly ctrlLatched: boolean;
  readonly onSendKey: (key: TerminalKey) => void;
  readonly onToggleCtrl: () => void;
  readonly onControlCharacter: (character: string) => void;
  readonly onPaste: () => void;
  readonly onFontSize: (delta: number) => void;
}

/** Whether keys lie beyond the row's start and end edges. */
export interface KeysBeyond {
  readonly start: boolean;
  readonly end: boolean;
}

/** Less than a pixel left over is rounding, not a hidden key. */
export function keysBeyond(row: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}): KeysBeyond {
  // With 640 of content in a view of 390, scrollLeft 0 gives only end, since 390 is under 639. At
  // 249.5 the sum 639.5 is not under 639, so only start remains.
  return { start: row.scrollLeft > 1, end: row.scrollLeft + row.clientWidth < row.scrollWidth - 1 };
}

/**
 * Width in pixels of the fade at either edge.
 */
const FADE = 28;

/**
 * Only the alpha counts in the mask: black keeps the row visible and transparent hides it. With
 * keys before but none after, the result is linear-gradient(to right, transparent 0, #000 28px,
 * #000 100%). With none on either side there is no mask at all.
 */
export function fadeMask({ start, end }: KeysBeyond): string | undefined {
  if (!start && !end) return undefined;
  const from = start ? `transparent 0, #000 ${FADE}px` : "#000 0";
  const to = end ? `#000 calc(100% - ${FADE}px), transparent 100%` : "#000 100%";
  return `linear-gradient(to right, ${from}, ${to})`;
}

/**
 * Tracks which edges hide keys. The caller must put the returned ref on the scrolling element and
 * call measure when it scrolls; mounting and size changes are handled here.
 */
function useKeysBeyond() {
  const row = useRef<HTMLDivElement | null>(null);
  const [beyond, setBeyond] = useState<KeysBeyond>({ start: false, end: false });
  // The empty dependency list keeps this function the same between renders, so the effect below
  // does not rebuild its observer each time.
  const measure = useCallback(() => {
    const element = row.current;
    if (!element) return;
    const next = keysBeyond(element);
    // Returning the last object when neither edge changed lets React skip the update, as scroll
    // events come far more often than the edges change.
    setBeyond((last) => (last.start === next.start && last.end === next.end ? last : next));
  }, []);
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    // Measuring comes before the observer check, so the first state is right even where
    // ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);
  return { row, beyond, measure };
}

export function TerminalKeyBar(props: TerminalKeyBarProps) {
  const l10n = appLocalizationsOf();
  const { row, beyond, measure } = useKeysBeyond();
  // This ref registers the whole bar as an obstacle for snack bars while it is mounted.
  const clear = useSnackBarClearance<HTMLDivElement>();
  const mask = fadeMask(beyond);
  // Passes on the key's name, not its bytes, because what the arrows, Home and End send depends on
  // the shell's cursor key mode.
  const key = (label: string, sent: TerminalKey) => (
    <TerminalKeyCap key={label} label={label} onTap={() => props.onSendKey(sent)} />
  );
  return (
    // The fade lies on the row alone, so its edges fade into the bar's own colour.
    <Box ref={clear} sx={{ height: 44, flex: "none", bgcolor: "#1A1B26" }}>
      <Box
        ref={row}
        data-testid="terminal-key-bar"
        data-keys-before={beyond.start}
        data-keys-after={beyond.end}
        onScroll={measure}
        sx={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          gap: 0.75,
          px: 1,
          overflowX: "auto",
          scrollbarWidth: "none",
          maskImage: mask,
          WebkitMaskImage: mask,
        }}
      >
        {key("Esc", "Escape")}
        {key("Tab", "Tab")}
        <TerminalKeyCap
          label="Ctrl"
          tooltip={l10n?.ctrlStickyHint ?? "Ctrl"}
          latched={props.ctrlLatched}
          onTap={props.onToggleCtrl}
        />
        <TerminalKeyCap label="^C" onTap={() => props.onControlCharacter("c")} />
        <TerminalKeyDivider />
        {key("←", "ArrowLeft")}
        {key("↑", "ArrowUp")}
        {key("↓", "ArrowDown")}
        {key("→", "ArrowRight")}
        <TerminalKeyDivider />
        {key("Home", "Home")}
        {key("End", "End")}
        <TerminalKeyDivider />
        <TerminalKeyCap icon={<ContentPasteIcon />} tooltip={l10n?.paste ?? ""} onTap={props.onPaste} />
        <TerminalKeyCap
          icon={<TextDecreaseIcon />}
          tooltip={l10n?.smallerText ?? ""}
          onTap={() => props.onFontSize(-1)}
        />
        <TerminalKeyCap
          icon={<TextIncreaseIcon />}
          tooltip={l10n?.largerText ?? ""}
          onTap={() => props.onFontSize(1)}
        />
      </Box>
    </Box>
  );
}
