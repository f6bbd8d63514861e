/*
 * Draws one labelled value with an icon, for use in a list of details. The content is built once
 * and then wrapped either in a plain box or, when a tap handler is given, in a button that covers
 * the full width.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../../ui/icon-component";
import { monospaceFontFamily } from "../../ui/theme";

export interface DetailRowProps {
  readonly icon: IconComponent;
  readonly label: string;
  readonly value: string;
  readonly monospace: boolean;
  /**
   * Leaving it out and passing undefined mean the same: the row is not interactive.
   */
  readonly onTap?: (() => void) | undefined;
}

/** One line of the connection details: icon, label over value; the whole row reacts to a tap when asked. */
export function DetailRow({ icon: Icon, label, value, monospace, onTap }: DetailRowProps) {
  // The text column has a minWidth of 0 so that it can shrink below its content; without that a
  // long value would widen the flex row instead of ending in an ellipsis.
  const body = (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1.25, width: "100%", py: 0.75, textAlign: "left" }}
    >
      <Icon sx={{ fontSize: 16, color: "text.secondary", flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, letterSpacing: 0.2, color: "text.secondary" }}>{label}</Typography>
        <Typography
          data-testid="detail-value"
          sx={{
            fontSize: 12.5,
            fontWeight: 500,
            fontFamily: monospace ? monospaceFontFamily : undefined,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
  // With no handler the row is not a button, so it takes no keyboard focus. Both forms carry the
  // same test id.
  if (onTap === undefined) return <Box data-testid="detail-row">{body}</Box>;
  return (
    <ButtonBase
      data-testid="detail-row"
      onClick={onTap}
      sx={{ display: "flex", width: "100%", borderRadius: "6px" }}
    >
      {body}
    </ButtonBase>
  );
}
