import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";

export interface StatusDotProps {
  readonly color: string;
  /** Diameter in logical pixels. */
  readonly size: number;
}

/** A small filled circle with a soft glow of its own colour. */
export function StatusDot({ color, size }: StatusDotProps) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: color,
        boxShadow: `0 0 6px 0.5px ${alpha(color, 0.35)}`,
      }}
    />
  );
}
