import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export interface SectionCardProps {
  readonly title?: string;
  /** Shown only together with a title. */
  readonly description?: string;
  /** Shown only together with a title. */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  /** CSS padding of the card's body. */
  readonly padding?: string | number;
}

/** A titled group of a page: an upper-case heading above an elevated card. */
export function SectionCard({ title, description, trailing, children, padding = 16 }: SectionCardProps) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {title !== undefined && (
        <Box sx={{ px: 0.5, pb: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography
              component="h2"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 12,
                fontWeight: 700,
                letterSpacing: "0.06em",
                textTransform: "uppercase",
                color: "text.secondary",
              }}
            >
              {title}
            </Typography>
            {trailing}
          </Box>
          {description !== undefined && description !== "" && (
            <Typography variant="caption" component="p" sx={{ color: "text.secondary", mt: 0.25 }}>
              {description}
            </Typography>
          )}
        </Box>
      )}
      <Card elevation={1}>
        {/* A number is pixels here; in `sx` it would be a multiple of the theme's spacing. */}
        <Box sx={{ padding: typeof padding === "number" ? `${padding}px` : padding }}>{children}</Box>
      </Card>
    </Box>
  );
}
