import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "./icon-component";
import { mixColors, readableOn } from "./readable-color";

export interface StatusPillProps {
  readonly label: string;
  readonly color: string;
  readonly icon: IconComponent;
  /** The pill never grows past this width; a longer label ends in an ellipsis. */
  readonly maxWidth?: number;
  /** What the pill sits on, when it is not the paper colour (its label is made readable on it). */
  readonly surface?: string;
}

/** A rounded one-line state label with an icon, tinted with the state's colour. */
export function StatusPill({ label, color, icon: Icon, maxWidth, surface }: StatusPillProps) {
  return (
    <Box
      data-testid="status-pill"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 9999,
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.28)}`,
        minWidth: 0,
        maxWidth: maxWidth ?? "100%",
        boxSizing: "border-box",
      }}
    >
      <Icon sx={{ fontSize: 14, color, flexShrink: 0 }} />
      <Typography
        component="span"
        noWrap
        sx={(theme) => ({
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.4,
          color: readableOn(color, mixColors(surface ?? theme.palette.background.paper, color, 0.12)),
          minWidth: 0,
        })}
      >
        {label}
      </Typography>
    </Box>
  );
}
