import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";

/**
 * The small badge while a tab connects or reconnects. It sits in the tab
 * strip, above the terminal's top right corner: over the terminal it would
 * hide the end of the first line of output.
 */
export function TerminalStatusBadge({ reconnecting }: { readonly reconnecting: boolean }) {
  const l10n = appLocalizationsOf();
  return (
    <Box
      data-testid="terminal-status-badge"
      sx={{
        alignSelf: "center",
        flex: "none",
        mx: 0.5,
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: "12px",
        bgcolor: "rgba(46, 47, 59, 0.92)",
        color: "#CED2DA",
        pointerEvents: "none",
      }}
    >
      <CircularProgress size={12} thickness={5} sx={{ color: "#98C379" }} />
      <Typography sx={{ fontSize: 12 }}>
        {reconnecting ? l10n?.reconnectingShort : l10n?.connectingShort}
      </Typography>
    </Box>
  );
}
