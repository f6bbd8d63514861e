import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { isNarrowPage } from "./breakpoints";
import { useWindowWidth } from "./use-window-width";

export interface PageHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly actions?: readonly ReactNode[];
  readonly leading?: ReactNode;
  /** CSS padding; by default a smaller inset on narrow screens. */
  readonly padding?: string | number;
  /** Keeps the title on one line, cut with an ellipsis at its end. */
  readonly singleLineTitle?: boolean;
}

/** A page's title row: leading element, title and subtitle, then the actions. */
export function PageHeader({
  title,
  subtitle,
  actions = [],
  leading,
  padding,
  singleLineTitle = false,
}: PageHeaderProps) {
  const narrow = isNarrowPage(useWindowWidth());
  const defaultPadding = narrow ? "16px 16px 8px" : "24px 24px 12px";
  return (
    <Box
      component="header"
      sx={{ display: "flex", alignItems: "center", gap: 1, padding: padding ?? defaultPadding }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          noWrap={singleLineTitle}
          sx={{ fontSize: narrow ? 20 : 22, fontWeight: 600, lineHeight: 1.27, color: "text.primary" }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="caption" component="p" sx={{ color: "text.secondary" }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {actions.length > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          {actions.map((action, index) => (
            // Actions are positional and never reordered.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Box key={index} sx={{ display: "contents" }}>
              {action}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
