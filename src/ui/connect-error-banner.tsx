/*
 * Draws an alert box tinted with the status error colour, holding a message, a retry button and a
 * close button. It keeps no state: both buttons only call back, so the caller decides when the
 * banner goes away.
 */
import CloseIcon from "@mui/icons-material/Close";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { mixColors, readableOn } from "./readable-color";
import { statusErrorColor } from "./theme";

export interface ConnectErrorBannerProps {
  /**
   * Shown as selectable text that may break at any character, so a long unbroken string wraps
   * instead of widening the row.
   */
  readonly message: string;
  readonly onDismiss: () => void;
  readonly onRetry: () => void;
}

/** The Connect tab's error line with retry and close. */
export function ConnectErrorBanner({ message, onDismiss, onRetry }: ConnectErrorBannerProps) {
  // Without localizations the retry button shows its icon alone and the close button has no label.
  const l10n = appLocalizationsOf();
  // The 0.08 in the box's fill and in the retry button's `mixColors` call belong together: the
  // button's colour is worked out against the page background mixed with that share of the error
  // colour. Change both at once.
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        p: 1.25,
        borderRadius: "10px",
        bgcolor: alpha(statusErrorColor, 0.08),
        border: `1px solid ${alpha(statusErrorColor, 0.28)}`,
      }}
    >
      <ErrorOutlineIcon sx={{ color: statusErrorColor, fontSize: 20, mt: 0.25 }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, userSelect: "text", overflowWrap: "anywhere" }}>
        {message}
      </Typography>
      <Button
        size="small"
        onClick={onRetry}
        startIcon={<RefreshIcon />}
        sx={(theme) => ({
          color: readableOn(
            statusErrorColor,
            mixColors(theme.palette.background.default, statusErrorColor, 0.08),
          ),
          minWidth: 0,
          py: 0,
          flexShrink: 0,
        })}
      >
        {l10n?.retry}
      </Button>
      <IconButton size="small" aria-label={l10n?.dismiss} onClick={onDismiss} sx={{ p: 0.25 }}>
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
