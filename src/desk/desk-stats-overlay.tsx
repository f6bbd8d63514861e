// The session's figures in a small box over the picture: size, capture,
// path, frame and bit rate, round trip, age and the repair and loss counters.

import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import { useSnackBarClearance } from "../ui/snack-bar-clearance";
import { deskCaptureLabel, deskPathLabel, formatDeskUptime } from "./desk-stats-text";

export const DESK_STATS_WARNING_COLOUR = "rgb(255, 171, 64)";
const TEXT_COLOUR = "rgba(255, 255, 255, 0.6)";
/**
 * The share of the target rate from which the bit rate row warns: with a target of 5,000,000, a
 * reading of 4500 Kbps gives 4,500,000 and just reaches it.
 */
const BITRATE_WARNING_SHARE = 0.9;

export interface DeskStatsOverlayProps {
  readonly stats: DeskStreamStats;
  readonly reply: DeskStreamConnectResult;
}

/**
 * Without a warning, `data-warning` is undefined and React leaves the attribute out, so its mere
 * presence marks a warning row.
 */
function Row({ children, warn = false, testId }: { children: string; warn?: boolean; testId?: string }) {
  return (
    <Typography
      data-testid={testId}
      data-warning={warn ? "true" : undefined}
      sx={{ fontSize: 12, lineHeight: 1.45, color: warn ? DESK_STATS_WARNING_COLOUR : TEXT_COLOUR }}
    >
      {children}
    </Typography>
  );
}

export function DeskStatsOverlay({ stats, reply }: DeskStatsOverlayProps) {
  // The figures are read while something happens, which is when notices show.
  const clear = useSnackBarClearance<HTMLDivElement>();
  // Until the statistics carry a size of at least 1, the size from the connect reply stands in.
  // Width and height fall back separately.
  const width = stats.width >= 1 ? stats.width : reply.width;
  const height = stats.height >= 1 ? stats.height : reply.height;
  const capture = deskCaptureLabel(stats);
  const node = stats.node.trim();
  // The reading is in Kbps, so it is multiplied by 1000 to compare with the target. The check for
  // a positive target matters: with a target of 0, the comparison alone would hold even at 0 Kbps.
  const bitrateWarning =
    stats.targetBitrate > 0 && stats.bitrate * 1000 >= BITRATE_WARNING_SHARE * stats.targetBitrate;
  // Loss by itself does not warn: the loss row turns to the warning colour only when frames were
  // also missed or discarded. The missed and discarded rows appear only above zero, so they are
  // coloured whenever they show.
  const counterWarning = stats.missed > 0 || stats.discarded > 0;
  // Built once because it is used either bare or as the child of a tooltip. The label shortens the
  // node and is clamped to two lines, so the tooltip carries the whole node text; a blank node
  // gets no tooltip.
  const path = (
    <Typography
      data-testid="desk-stats-path"
      sx={{
        fontSize: 12,
        lineHeight: 1.45,
        color: TEXT_COLOUR,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {deskPathLabel(stats)}
    </Typography>
  );
  return (
    <Box
      ref={clear}
      data-testid="desk-stats"
      sx={{
        position: "absolute",
        right: 12,
        bottom: 48,
        borderRadius: "10px",
        bgcolor: "rgba(0, 0, 0, 0.6)",
        px: "10px",
        py: "6px",
        textAlign: "left",
        maxWidth: 260,
      }}
    >
      <Row>{`${width}×${height}`}</Row>
      {capture !== null && <Row>{capture}</Row>}
      {node === "" ? path : <Tooltip title={node}>{path}</Tooltip>}
      <Row>{`${stats.fps.toFixed(1)} fps`}</Row>
      <Row warn={bitrateWarning} testId="desk-stats-bitrate">{`${stats.bitrate} Kbps`}</Row>
      {stats.rtt > 0 && <Row>{`${stats.rtt}ms`}</Row>}
      <Row>{formatDeskUptime(stats.uptime)}</Row>
      {stats.repaired > 0 && <Row>{`repaired ${stats.repaired}`}</Row>}
      {stats.loss > 0 && <Row warn={counterWarning} testId="desk-stats-loss">{`loss ${stats.loss}`}</Row>}
      {stats.missed > 0 && (
        <Row warn={counterWarning} testId="desk-stats-missed">{`missed ${stats.missed}`}</Row>
      )}
      {stats.discarded > 0 && (
        <Row warn={counterWarning} testId="desk-stats-discarded">{`discarded ${stats.discarded}`}</Row>
      )}
    </Box>
  );
}
