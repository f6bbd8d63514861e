// The strip of terminal tabs: one chip per tab, then the new-tab button.

import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import TerminalIcon from "@mui/icons-material/Terminal";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode, Ref } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { TAB_CHIP_WIDTH } from "./scroll-tab-into-view";
import { tabLabelFor } from "./tab-label";
import type { TerminalSession } from "./terminal-session";

const ACCENT = "#98C379";
/**
 * Also the width and height of the new-tab button, which makes it a square at the end of the
 * strip.
 */
const STRIP_HEIGHT = 34;

export interface TerminalTabChipProps {
  readonly label: string;
  readonly tooltip: string;
  readonly selected: boolean;
  readonly closeTestId: string;
  readonly closeTooltip: string;
  readonly testId: string;
  /**
   * Runs for a click on the chip outside its close button, also when the tab is already selected.
   */
  readonly onTap: () => void;
  readonly onClose: () => void;
}

export function TerminalTabChip(props: TerminalTabChipProps) {
  const { label, tooltip, selected, onTap, onClose } = props;
  // The tab holds no control of its own (a control inside a tab is lost to
  // assistive technology): the close button sits beside it for the pointer,
  // and the keyboard ends the tab's session with Delete.
  return (
    <Box
      onClick={onTap}
      sx={{
        width: TAB_CHIP_WIDTH,
        height: 33,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        pl: 1,
        cursor: "pointer",
        color: selected ? "#E6E8EE" : "#9AA0AC",
        bgcolor: selected ? "#242633" : "transparent",
        borderBottom: `2px solid ${selected ? ACCENT : "transparent"}`,
        transition: "color 200ms, background-color 200ms, border-color 200ms",
      }}
    >
      <Tooltip title={tooltip}>
        <Box
          data-testid={props.testId}
          role="tab"
          aria-selected={selected}
          aria-keyshortcuts="Delete"
          tabIndex={0}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") {
              event.preventDefault();
              onTap();
            } else if (event.key === "Delete") {
              event.preventDefault();
              onClose();
            }
          }}
          sx={{ flex: 1, minWidth: 0, height: "100%", display: "flex", alignItems: "center", gap: 0.5 }}
        >
          <TerminalIcon sx={{ fontSize: 15, flex: "none" }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: selected ? 500 : 400 }}>
            {label}
          </Typography>
        </Box>
      </Tooltip>
      <Tooltip title={props.closeTooltip}>
        <IconButton
          size="small"
          data-testid={props.closeTestId}
          aria-hidden
          tabIndex={-1}
          onClick={(event) => {
            event.stopPropagation();
            onClose();
          }}
          sx={{ color: "inherit", p: 0.5 }}
        >
          <CloseIcon sx={{ fontSize: 14 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface TerminalTabStripProps {
  readonly tabs: readonly TerminalSession[];
  readonly active: TerminalSession | null;
  readonly loading: boolean;
  readonly stripRef: Ref<HTMLDivElement>;
  readonly onSelect: (tab: TerminalSession) => void;
  readonly onClose: (tab: TerminalSession) => void;
  readonly onAdd: () => void;
  /** Shown between the tabs and the new-tab button: the active tab's connecting badge. */
  readonly status?: ReactNode;
}

export function TerminalTabStrip({
  tabs,
  active,
  loading,
  stripRef,
  onSelect,
  onClose,
  onAdd,
  status,
}: TerminalTabStripProps) {
  const l10n = appLocalizationsOf();
  return (
    <Box
      data-testid="terminal-tabstrip"
      sx={{ height: STRIP_HEIGHT, display: "flex", alignItems: "stretch", bgcolor: "#1A1B26", flex: "none" }}
    >
      <Box
        ref={stripRef}
        role="tablist"
        sx={{ flex: 1, minWidth: 0, display: "flex", overflowX: "auto", scrollbarWidth: "none" }}
      >
        {tabs.map((tab) => (
          <TerminalTabChip
            key={tab.resumeToken + tab.name}
            testId={`terminal-tab-${tab.name}`}
            closeTestId={`terminal-close-${tab.name}`}
            label={tabLabelFor(tab)}
            tooltip={tab.cwd ? `${tab.name} · ${tab.cwd}` : tab.name}
            selected={tab === active}
            closeTooltip={l10n?.endSession ?? ""}
            onTap={() => onSelect(tab)}
            onClose={() => onClose(tab)}
          />
        ))}
      </Box>
      {status}
      <Tooltip title={l10n?.newTerminal ?? ""}>
        <span>
          <IconButton
            data-testid="terminal-new"
            aria-label={l10n?.newTerminal ?? ""}
            disabled={loading}
            onClick={onAdd}
            sx={{ width: STRIP_HEIGHT, height: STRIP_HEIGHT, borderRadius: 0, color: "#CED2DA" }}
          >
            <AddIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
