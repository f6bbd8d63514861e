// One record of a conversation as a bubble: a text, or a file with its state,
// save button, share and more actions. A long press or a right click opens the
// attachment menu.

import CheckIcon from "@mui/icons-material/Check";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import DownloadIcon from "@mui/icons-material/Download";
import ErrorIcon from "@mui/icons-material/Error";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import ScheduleIcon from "@mui/icons-material/Schedule";
import ShareIcon from "@mui/icons-material/Share";
import UploadIcon from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { monospaceFontFamily, statusErrorColor } from "../ui/theme";
import type { MenuRectangle } from "./attachment-menu";
import { fileStatusLine, formatClockTime, isFailedDownload, sentReceivedLine } from "./conversation-format";
import type { MessageRecord } from "./message-record";

/**
 * How long a finger must rest on the bubble, in milliseconds, before the menu opens.
 */
const LONG_PRESS_MS = 500;

export interface MessageBubbleProps {
  readonly record: MessageRecord;
  /** Whether its name is among the waiting files of the last refresh (for `incoming`). */
  readonly waiting: boolean;
  /**
   * While true, a spinner stands in place of the save button, so a second save cannot be started
   * from here.
   */
  readonly saving: boolean;
  readonly onSave: () => void;
  /**
   * Receives the bubble's rectangle as the place for the menu, whichever gesture or button opened
   * it.
   */
  readonly onMenu: (rect: MenuRectangle) => void;
  readonly onShare: () => void;
  readonly onReveal: () => void;
}

/**
 * Measures in viewport coordinates. Without an element all four values are 0, so callers get a
 * rectangle in any case.
 */
function rectOf(element: Element | null): MenuRectangle {
  const r = element?.getBoundingClientRect();
  return { left: r?.left ?? 0, top: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
}

/**
 * Shown for outgoing records only. Any status other than pending or failed gets the check mark.
 */
function StatusIcon({ record }: { record: MessageRecord }) {
  const sx = { fontSize: 14 };
  if (record.status === "pending") return <ScheduleIcon sx={sx} data-status="pending" />;
  if (record.status === "failed")
    return <ErrorIcon sx={{ ...sx, color: statusErrorColor }} data-status="failed" />;
  return <CheckIcon sx={sx} data-status="sent" />;
}

/**
 * Draws the frame shared by texts and files, with side, colour, time and menu gestures, and leaves
 * the content to TextBody or FileBody. It changes no record itself; each action goes out through a
 * callback.
 */
export function MessageBubble({
  record,
  waiting,
  saving,
  onSave,
  onMenu,
  onShare,
  onReveal,
}: MessageBubbleProps) {
  const l10n = appLocalizationsOf();
  const bubble = useRef<HTMLDivElement>(null);
  // A ref and not state, because starting or stopping the timer must not cause a render, yet the
  // handle has to survive one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  if (!l10n) return null;
  const outgoing = record.direction === "send";
  // Only a received bubble is tinted by an error. An outgoing one keeps its usual colour and shows
  // the failure through its icons and, for a file, the error text.
  const hasError = record.error !== "";
  // Runs on touch end, on any touch move and before a new press, so scrolling the list does not
  // open the menu. With no timer pending it changes nothing.
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // The rectangle is measured when the menu opens, not when the press begins. Right click, long
  // press and the file's more button share this path.
  const openMenu = () => onMenu(rectOf(bubble.current));

  return (
    <Box
      data-testid="message-bubble"
      data-record-id={record.id}
      data-kind={record.kind}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: outgoing ? "flex-end" : "flex-start",
        my: 0.5,
      }}
    >
      <Box
        ref={bubble}
        onContextMenu={(event) => {
          // Suppresses the browser's own context menu, which would otherwise appear together with
          // this one.
          event.preventDefault();
          openMenu();
        }}
        onTouchStart={() => {
          // A second finger fires touchstart again; without this the first timer would lose its
          // handle and could no longer be cancelled.
          cancelPress();
          pressTimer.current = setTimeout(openMenu, LONG_PRESS_MS);
        }}
        onTouchEnd={cancelPress}
        onTouchMove={cancelPress}
        sx={(theme) => ({
          maxWidth: 420,
          px: 1.5,
          py: 1,
          borderRadius: outgoing ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
          bgcolor: outgoing
            ? alpha(theme.palette.primary.main, 0.12)
            : hasError
              ? alpha(statusErrorColor, 0.1)
              : theme.palette.action.hover,
        })}
      >
        {record.kind === "text" ? (
          <TextBody record={record} />
        ) : (
          <FileBody
            record={record}
            waiting={waiting}
            saving={saving}
            onSave={onSave}
            onMore={openMenu}
            onShare={onShare}
            onReveal={onReveal}
          />
        )}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary", mt: 0.25 }}>
        {outgoing && <StatusIcon record={record} />}
        <Typography variant="caption">{formatClockTime(record.ts)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Empty text shows a placeholder instead of a blank bubble. Line breaks of the message are kept,
 * and long words wrap within the bubble.
 */
function TextBody({ record }: { record: MessageRecord }) {
  const l10n = appLocalizationsOf();
  if (!l10n) return null;
  // May be null, and then no line is drawn. It is shown for received texts only.
  const line = sentReceivedLine(record.sentTs, record.ts, l10n);
  return (
    <>
      <Typography
        variant="body2"
        sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text" }}
      >
        {record.text === "" ? l10n.emptyPlaceholder : record.text}
      </Typography>
      {record.direction === "receive" && line !== null && (
        <Typography variant="caption" sx={{ color: "text.secondary", display: "block" }}>
          {line}
        </Typography>
      )}
    </>
  );
}

interface FileBodyProps {
  readonly record: MessageRecord;
  readonly waiting: boolean;
  readonly saving: boolean;
  readonly onSave: () => void;
  /**
   * The bubble's own openMenu, so the button opens the same menu as a long press.
   */
  readonly onMore: () => void;
  readonly onShare: () => void;
  readonly onReveal: () => void;
}

/**
 * Lays out name, status line, saved path, error and save row, each on its own condition. The save
 * row needs a received, incoming record that is not a failed download; a saved or sent file never
 * has it.
 */
function FileBody({ record, waiting, saving, onSave, onMore, onShare, onReveal }: FileBodyProps) {
  const l10n = appLocalizationsOf();
  if (!l10n) return null;
  const hasError = record.error !== "";
  // Gates the share and more buttons and the path that reveals the file. A saved record without a
  // path still gets the check icon but none of these.
  const savedWithPath = record.kind === "saved" && record.savedPath !== "";
  // An error replaces the icon only for sent files. A received file with an error keeps its
  // document or check icon, drawn in the error colour.
  const Icon =
    record.direction === "send"
      ? hasError
        ? ErrorIcon
        : UploadIcon
      : record.kind === "saved"
        ? CheckCircleIcon
        : DescriptionOutlinedIcon;
  // In the save row, saving comes before waiting: a running save shows the spinner even if the
  // file has left the waiting list. Otherwise a waiting file offers an enabled save button, and
  // one no longer waiting a disabled button with the expired label.
  return (
    <Box sx={{ minWidth: 200 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon fontSize="small" sx={hasError ? { color: statusErrorColor } : undefined} />
        <Typography variant="body2" noWrap sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
          {record.name}
        </Typography>
        {savedWithPath && (
          <>
            <Tooltip title={l10n.share}>
              <IconButton size="small" aria-label={l10n.share} onClick={onShare}>
                <ShareIcon fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.more}>
              <IconButton size="small" aria-label={l10n.more} onClick={onMore}>
                <MoreVertIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      <Typography variant="caption" sx={{ color: "text.secondary", display: "block" }}>
        {fileStatusLine(record, l10n)}
      </Typography>
      {savedWithPath && (
        <Typography
          variant="caption"
          component="button"
          onClick={onReveal}
          data-testid="saved-to"
          sx={{
            fontFamily: monospaceFontFamily,
            display: "block",
            border: 0,
            p: 0,
            bgcolor: "transparent",
            color: "text.secondary",
            cursor: "pointer",
            textAlign: "left",
          }}
        >
          {l10n.savedTo(record.savedPath)}
        </Typography>
      )}
      {hasError && (
        <Typography variant="caption" sx={{ color: statusErrorColor, display: "block" }}>
          {record.error}
        </Typography>
      )}
      {record.direction === "receive" && record.kind === "incoming" && !isFailedDownload(record) && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
          {saving ? (
            <CircularProgress size={20} />
          ) : (
            <Button
              size="small"
              variant="outlined"
              startIcon={<DownloadIcon />}
              disabled={!waiting}
              onClick={onSave}
              data-testid="save-button"
            >
              {waiting ? l10n.save : l10n.expired}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
