// The extra keys phones lack, in one scrolling row under the terminal.

import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import TextDecreaseIcon from "@mui/icons-material/TextDecrease";
import TextIncreaseIcon from "@mui/icons-material/TextIncrease";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { TerminalKey } from "./remote-terminal-view-state";

/**
 * With an icon given, it is drawn in place of the label. A cap without a label, such as paste, has
 * to bring its name in the tooltip.
 */
export interface TerminalKeyCapProps {
  readonly label?: string;
  readonly icon?: ReactNode;
  readonly tooltip?: string;
  /**
   * Drives both the colours and aria-pressed. A cap that leaves it out reports itself as not
   * pressed.
   */
  readonly latched?: boolean;
  readonly onTap: () => void;
}

/**
 * The label wins over the tooltip in the test id, so the Ctrl cap is found as terminal-key-Ctrl in
 * any language, while its tooltip and accessible name carry the localized hint.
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

export function TerminalKeyDivider() {
  return <Box sx={{ width: "1px", height: 22, bgcolor: "#3A3C4A", mx: 0.5, flex: "none" }} />;
}

export interface TerminalKeyBarProps {
  /**
   * Owned by the parent: the bar holds no state, so a tap on Ctrl shows only after the parent
   * renders it with the new value.
   */
  readonly ctrlLatched: boolean;
  readonly onSendKey: (key: TerminalKey) => void;
  readonly onToggleCtrl: () => void;
  /**
   * Receives the plain letter: the ^C cap passes "c", and turning that into a control byte is left
   * to the receiver.
   */
  readonly onControlCharacter: (character: string) => void;
  readonly onPaste: () => void;
  /**
   * A step, not a size: the bar passes -1 or 1 and knows neither the current size nor its limits.
   */
  readonly onFontSize: (delta: number) => void;
}

export function TerminalKeyBar(props: TerminalKeyBarProps) {
  const l10n = appLocalizationsOf();
  // The label doubles as the React key, so two caps built here must not share one. It may differ
  // from the key sent: "←" sends ArrowLeft and "Esc" sends Escape.
  const key = (label: string, sent: TerminalKey) => (
    <TerminalKeyCap key={label} label={label} onTap={() => props.onSendKey(sent)} />
  );
  return (
    <Box
      data-testid="terminal-key-bar"
      sx={{
        height: 44,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        px: 1,
        overflowX: "auto",
        bgcolor: "#1A1B26",
        scrollbarWidth: "none",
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
  );
}
