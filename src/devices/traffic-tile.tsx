/*
 * Draws one tinted tile: an icon with an upper-cased label on top and a formatted byte count
 * below. A single colour drives it, at full strength for icon and label, 8% for the fill and 22%
 * for the border. The outer box is an inline-size container, so the count's font follows the
 * tile's own width and not the window's.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { formatByteSize } from "../ui/format-byte-size";
import type { IconComponent } from "../ui/icon-component";

export interface TrafficTileProps {
  readonly label: string;
  readonly bytes: number;
  /**
   * `alpha` parses this string, so it must be a concrete colour such as a hex or rgb value; a
   * theme key like `primary.main` makes it throw.
   */
  readonly color: string;
  readonly icon: IconComponent;
}

/** A tinted box with a label and a byte count that shrinks to fit instead of wrapping further. */
export function TrafficTile({ label, bytes, color, icon: Icon }: TrafficTileProps) {
  // `12cqi` is 12% of the box's content width: 150px gives 18px text, while the clamp holds 12px
  // below 100px and 22px above about 183px.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: "14px",
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.22)}`,
        p: 1.5,
        containerType: "inline-size",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, minWidth: 0 }}>
        <Icon sx={{ fontSize: 14, color }} />
        <Typography
          component="span"
          noWrap
          sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: "uppercase", color }}
        >
          {label}
        </Typography>
      </Box>
      <Typography
        data-testid="traffic-bytes"
        sx={{
          mt: 0.5,
          fontWeight: 700,
          letterSpacing: "-0.3px",
          // Scaled with the tile's width, so a long count stays within two lines.
          fontSize: "clamp(12px, 12cqi, 22px)",
          lineHeight: 1.25,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {formatByteSize(bytes)}
      </Typography>
    </Box>
  );
}
