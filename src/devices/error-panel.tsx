/*
 * Shows a failure as a centred panel and lets the caller decide whether it can be retried. The
 * message text does double duty: it is displayed, and errorKindOf searches it for time-out wording
 * to choose the icon and the fallback title. The component keeps no state, so a change from
 * waiting to retry comes from the caller passing a different onRetry.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import TimerOffIcon from "@mui/icons-material/TimerOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { monospaceFontFamily } from "../ui/theme";
import { errorKindOf } from "./error-kind";

export interface ErrorPanelProps {
  readonly message: string;
  /** The retry; without one a spinner stands in the icon's place and there is no button. */
  readonly onRetry: (() => void) | null;
  /**
   * Has no effect while onRetry is null, since the button is then not rendered.
   */
  readonly buttonLabel: string;
  /** Replaces the kind's own title. */
  readonly title: string | null;
}

/** A load failure in plain view: its kind's icon, a title, the failure text and a retry button. */
export function ErrorPanel({ message, onRetry, buttonLabel, title }: ErrorPanelProps) {
  const l10n = appLocalizationsOf();
  // A message such as "request timed out" gives "timeout", whatever its letter case; text without
  // a known mark gives "error".
  const kind = errorKindOf(message);
  const Icon = kind === "timeout" ? TimerOffIcon : ErrorOutlineIcon;
  // Stays undefined while no localizations are available; the heading then falls back to an empty
  // string unless the caller gave a title.
  const defaultTitle = kind === "timeout" ? l10n?.connectionTimedOut : l10n?.somethingWentWrong;
  // The spinner's thickness is in units of Material UI's 44-unit view box, not pixels: (3 / 32) *
  // 44 = 4.125, which scales to a 3px stroke at size 32. The message is cut after six lines, so a
  // long failure text cannot push the button far down.
  return (
    <Box
      data-testid="devices-error-panel"
      data-kind={kind}
      sx={{
        height: "100%",
        overflow: "auto",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <Box
        sx={{
          p: "32px",
          maxWidth: 480,
          width: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        {onRetry !== null ? (
          <Icon sx={{ fontSize: 48, color: "error.main" }} />
        ) : (
          <CircularProgress size={32} thickness={(3 / 32) * 44} />
        )}
        <Typography component="h2" sx={{ mt: "16px", fontWeight: 500, fontSize: 16 }}>
          {title ?? defaultTitle ?? ""}
        </Typography>
        <Typography
          data-testid="error-panel-message"
          sx={{
            mt: "6px",
            fontSize: 12,
            fontFamily: monospaceFontFamily,
            color: "text.secondary",
            display: "-webkit-box",
            WebkitLineClamp: 6,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            wordBreak: "break-word",
          }}
        >
          {message}
        </Typography>
        {onRetry !== null && (
          <Button
            variant="contained"
            onClick={onRetry}
            startIcon={<RefreshIcon sx={{ fontSize: "18px !important" }} />}
            sx={{ mt: "20px" }}
          >
            {buttonLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
