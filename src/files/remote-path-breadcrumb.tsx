/*
 * Turns a remote path into a row of buttons, with an up button in front. breadcrumbSegments splits
 * the path into labels and cumulative folder paths, and a click hands the segment's path to the
 * caller. Nothing is loaded or stored here: the caller loads the folder and passes the new path
 * back in, which redraws the row and scrolls it to the right.
 */
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { Fragment, useLayoutEffect, useRef } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { monospaceFontFamily, schemeOf } from "../ui/theme";
import { breadcrumbSegments } from "./remote-paths";

export interface RemotePathBreadcrumbProps {
  /**
   * Empty means no folder is open, and then nothing is drawn, not even the up button.
   */
  readonly path: string;
  /**
   * Gets the segment's full path, not its label: for "C:/x" the button "C:" passes "/C:".
   */
  readonly onOpenPath: (path: string) => void;
  /** Null disables the up button. */
  readonly onUp: (() => void) | null;
}

/** The shown folder as a row of parts, each opening the folder up to it; scrolled to its end. */
export function RemotePathBreadcrumb({ path, onOpenPath, onUp }: RemotePathBreadcrumbProps) {
  const l10n = appLocalizationsOf();
  // Stays null while the component draws nothing, hence the check before scrolling.
  const row = useRef<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls again whenever the path changes
  useLayoutEffect(() => {
    // The deepest part is the one that matters; long paths keep it in view.
    if (row.current) row.current.scrollLeft = row.current.scrollWidth;
  }, [path]);
  // Placed after the hooks so that their order is the same whether or not a path is set.
  if (l10n === null || path === "") return null;
  const segments = breadcrumbSegments(path);
  // The span around the up button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the span.
  return (
    <Box
      data-testid="remote-path-breadcrumb"
      sx={(theme) => ({
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.5,
        bgcolor: schemeOf(theme).surfaceContainerLow,
      })}
    >
      <Tooltip title={l10n.up}>
        <span>
          <IconButton size="small" aria-label={l10n.up} disabled={onUp === null} onClick={() => onUp?.()}>
            <ArrowUpwardIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Box
        ref={row}
        sx={{
          display: "flex",
          alignItems: "center",
          overflowX: "auto",
          whiteSpace: "nowrap",
          flex: 1,
          minWidth: 0,
        }}
      >
        {segments.map((segment, index) => (
          <Fragment key={segment.path}>
            {index > 0 && <ChevronRightIcon fontSize="small" sx={{ color: "text.secondary" }} />}
            <Button
              size="small"
              onClick={() => onOpenPath(segment.path)}
              sx={{
                minWidth: 0,
                px: 0.75,
                textTransform: "none",
                fontFamily: monospaceFontFamily,
                fontWeight: index === segments.length - 1 ? 700 : 400,
                flexShrink: 0,
              }}
            >
              {segment.label}
            </Button>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
