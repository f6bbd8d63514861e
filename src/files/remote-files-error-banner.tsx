/*
 * Shows a failed request's message in an alert box with a retry button. The message text is also
 * searched for signs that the peer's file service is not answering, and a match adds a localized
 * hint below it. Retrying is left entirely to the callback.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { statusErrorColor } from "../ui/theme";

/** Errors that mean the peer's file service is not answering at all. */
export function suggestsFileServiceOff(message: string): boolean {
  // Lowercasing makes the match ignore case: "Connection refused by host" becomes "connection
  // refused by host" and contains the second phrase, so the result is true. A message with none of
  // the phrases, or an empty one, gives false and only loses the hint.
  const lower = message.toLowerCase();
  return ["deadline", "connection refused", "handshake"].some((word) => lower.includes(word));
}

export interface RemoteFilesErrorBannerProps {
  readonly message: string;
  readonly onRetry: () => void;
}

export function RemoteFilesErrorBanner({ message, onRetry }: RemoteFilesErrorBannerProps) {
  const l10n = appLocalizationsOf();
  // Without a catalogue nothing is drawn, not even the message.
  if (l10n === null) return null;
  return (
    <Box sx={{ p: 2 }}>
      <Box
        role="alert"
        data-testid="remote-files-error"
        sx={{
          p: 2,
          borderRadius: "10px",
          bgcolor: alpha(statusErrorColor, 0.08),
          border: `1px solid ${alpha(statusErrorColor, 0.28)}`,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
          <ErrorOutlineIcon sx={{ color: statusErrorColor }} />
          <Typography
            variant="body2"
            sx={{ flex: 1, minWidth: 0, userSelect: "text", wordBreak: "break-word" }}
          >
            {message}
          </Typography>
        </Box>
        {suggestsFileServiceOff(message) && (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {l10n.fileServiceNotRunning}
          </Typography>
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button startIcon={<RefreshIcon />} onClick={onRetry}>
            {l10n.retry}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
