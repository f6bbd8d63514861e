import CloseIcon from "@mui/icons-material/Close";
import DownloadIcon from "@mui/icons-material/Download";
import UploadIcon from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { formatByteSize } from "../ui/format-byte-size";
import { CardDivider } from "../ui/card-divider";
import { schemeOf } from "../ui/theme";
import type { SftpTransferRow } from "./remote-files-state";

/** The known share of a transfer, 0..1, or null while the total is unknown or 0. */
export function transferFraction(row: Pick<SftpTransferRow, "bytes" | "total">): number | null {
  // Covers a negative total, which stands for unknown, and 0, which would otherwise divide by
  // zero.
  if (row.total < 1) return null;
  // Clamped because the counts can disagree: 120 bytes of a total of 100 gives 1, not 1.2, and the
  // bar stays within its range.
  return Math.min(1, Math.max(0, row.bytes / row.total));
}

/**
 * Draws the line elsewhere than transferFraction does: a total of 0 is known here and printed
 * after the slash, though it has no percentage. Only a negative total leaves just the moved bytes.
 */
export function transferSizeText(row: Pick<SftpTransferRow, "bytes" | "total">): string {
  const moved = formatByteSize(row.bytes);
  return row.total >= 0 ? `${moved} / ${formatByteSize(row.total)}` : moved;
}

export interface SftpTransfersPanelProps {
  readonly rows: readonly SftpTransferRow[];
  /**
   * Called with the whole row. The row stays listed until the caller passes rows without it.
   */
  readonly onCancel: (row: SftpTransferRow) => void;
}

/** The running transfers, each with its progress and a cancel button. */
export function SftpTransfersPanel({ rows, onCancel }: SftpTransfersPanelProps) {
  const l10n = appLocalizationsOf();
  if (l10n === null) return null;
  // The height limit keeps many transfers from pushing the file list off the page; further rows
  // scroll inside the panel.
  return (
    <Box
      data-testid="sftp-active-transfers"
      sx={(theme) => ({
        maxHeight: 216,
        overflowY: "auto",
        py: 0.5,
        bgcolor: schemeOf(theme).surfaceContainerLow,
      })}
    >
      {rows.map((row, index) => {
        // Null switches the bar to its moving, indeterminate form and also hides the percentage,
        // so the two cannot contradict each other.
        const fraction = transferFraction(row);
        const Icon = row.isDownload ? DownloadIcon : UploadIcon;
        // While a row is cancelling, its button is disabled and shows a spinner, so a second click
        // cannot ask again. The percentage is rounded down: 1999 of 2000 bytes is 99.95 and reads
        // 99%, so 100% waits for the last byte.
        return (
          <Fragment key={row.id}>
            {index > 0 && <CardDivider />}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}>
              <Icon color="primary" sx={{ fontSize: 20 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" noWrap>
                  {`${row.isDownload ? l10n.downloading : l10n.uploading}: ${row.name}`}
                </Typography>
                <LinearProgress
                  data-testid={`sftp-progress-${row.id}`}
                  variant={fraction === null ? "indeterminate" : "determinate"}
                  value={fraction === null ? undefined : fraction * 100}
                  sx={{ height: 4, mt: 0.5 }}
                />
              </Box>
              <Tooltip title={l10n.cancelTransfer}>
                <span>
                  <IconButton
                    size="small"
                    data-testid={`sftp-cancel-${row.id}`}
                    aria-label={l10n.cancelTransfer}
                    disabled={row.cancelling}
                    onClick={() => onCancel(row)}
                  >
                    {row.cancelling ? <CircularProgress size={16} /> : <CloseIcon fontSize="small" />}
                  </IconButton>
                </span>
              </Tooltip>
              <Box sx={{ textAlign: "right" }}>
                <Typography variant="caption" component="p">
                  {transferSizeText(row)}
                </Typography>
                {fraction !== null && (
                  <Typography variant="caption" component="p" sx={{ color: "text.secondary" }}>
                    {`${Math.floor(fraction * 100)}%`}
                  </Typography>
                )}
              </Box>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
