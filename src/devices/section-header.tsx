/*
 * Draws the title row of a device list section: a status dot, the label in capitals and a count
 * badge tinted with the dot's colour. Whether `onToggle` is given decides the rest: with it the
 * row is a button with a chevron, without it a plain box. The open state belongs to the parent,
 * which passes it back in as `expanded`.
 */
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { statusOfflineColor, statusOnlineColor } from "../ui/theme";

export interface SectionHeaderProps {
  readonly section: "online" | "offline";
  readonly label: string;
  readonly count: number;
  /** The offline section opens and closes; the online one is always open. */
  readonly expanded?: boolean;
  /**
   * Without this, `expanded` has no effect: neither the chevron nor `aria-expanded` is rendered.
   */
  readonly onToggle?: () => void;
}

function SectionHeaderView({ section, label, count, expanded, onToggle }: SectionHeaderProps) {
  const color = section === "online" ? statusOnlineColor : statusOfflineColor;
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, width: "100%", py: 1 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: color, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: "text.secondary" }}>
        {label.toUpperCase()}
      </Typography>
      <Box
        data-testid="section-count"
        sx={{ px: 0.75, borderRadius: 9999, bgcolor: alpha(color, 0.16), fontSize: 11, fontWeight: 700 }}
      >
        {count}
      </Box>
      <Box sx={{ flex: 1 }} />
      {onToggle !== undefined &&
        (expanded ? (
          <ExpandLessIcon sx={{ color: "text.secondary" }} />
        ) : (
          <ExpandMoreIcon sx={{ color: "text.secondary" }} />
        ))}
    </Box>
  );
  // Both forms carry the same test id, so a lookup by section works whether or not the row can be
  // pressed.
  return onToggle === undefined ? (
    <Box data-testid={`section-${section}`}>{content}</Box>
  ) : (
    <ButtonBase
      data-testid={`section-${section}`}
      aria-expanded={expanded ?? false}
      onClick={onToggle}
      sx={{ width: "100%", textAlign: "left", borderRadius: 2 }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Props are compared shallowly, so a parent that passes a new `onToggle` function on each render
 * makes the header render again each time.
 */
export const SectionHeader = memo(SectionHeaderView);
