/*
 * Centres an icon, a title and an optional caption in the space its parent gives. The icon takes
 * the scheme's disabled colour, so it stays quieter than the text.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "./icon-component";
import { schemeOf } from "./theme";

export interface EmptyStateViewProps {
  readonly icon: IconComponent;
  readonly title: string;
  /**
   * Left out only when undefined; an empty string still renders a caption line.
   */
  readonly subtitle?: string;
}

/** What an empty list shows: a large quiet icon, a title and an optional subtitle. */
export function EmptyStateView({ icon: Icon, title, subtitle }: EmptyStateViewProps) {
  // `flex: 1` fills a flex parent, while the full height serves a parent with a set height.
  return (
    <Box sx={{ flex: 1, height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, p: 3 }}>
        <Icon sx={(theme) => ({ fontSize: 56, color: schemeOf(theme).disabled })} />
        <Typography variant="body1" sx={{ textAlign: "center" }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="caption" sx={{ textAlign: "center", color: "text.secondary" }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
