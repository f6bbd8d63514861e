import CableIcon from "@mui/icons-material/Cable";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import HistoryIcon from "@mui/icons-material/History";
import LabelOutlinedIcon from "@mui/icons-material/LabelOutlined";
import PublicIcon from "@mui/icons-material/Public";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { PingResult } from "../engine/records/ping-result";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { IconComponent } from "../ui/icon-component";
import { mixColors } from "../ui/readable-color";
import { StatusPill } from "../ui/status-pill";
import {
  monospaceFontFamily,
  schemeOf,
  statusErrorColor,
  statusOfflineColor,
  statusOnlineColor,
} from "../ui/theme";
import { DeviceTile, deviceCardSx } from "./device-card";
import { osIconFor } from "./os-icon";
import { type PeerActionHandler, PeerRowActions } from "./peer-row-actions";
import { type PillKind, peerRowPills } from "./peer-row-pills";
import { pingPathText } from "./shorten-ping-path";

/** How a row reads to assistive technology: name, state and, when known, the address. */
export function peerRowLabel(peer: Peer, l10n: AppLocalizations): string {
  const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
  const parts = [peerDisplayName(peer) || l10n.noHostname, peer.online ? l10n.online : l10n.offline];
  if (address !== "") parts.push(address);
  return parts.join(", ");
}

/** The ping pill's text: latency to one decimal and the path in the screen's words, or the failure word. */
export function pingPillText(result: PingResult, l10n: AppLocalizations): string {
  if (!result.ok) return l10n.pathUnreachable;
  const latency = `${result.latencyMs.toFixed(1)} ms`;
  return result.via !== "" ? `${latency} · ${pingPathText(result.via, l10n)}` : latency;
}

const PILL_ICONS: Record<PillKind, IconComponent> = {
  shared: ShareOutlinedIcon,
  relay: PublicIcon,
  direct: CableIcon,
  exit: PublicIcon,
  lastSeen: HistoryIcon,
};

export interface PeerRowProps {
  readonly peer: Peer;
  readonly l10n: AppLocalizations;
  readonly pingResult: PingResult | null;
  readonly rateText: string | undefined;
  readonly selected: boolean;
  readonly isExitNode: boolean;
  /** The path, exit-node and ping pills show only while the tunnel runs. */
  readonly tunnelRunning: boolean;
  /** Narrower than 380 pixels: files and terminal move into the menu. */
  readonly compact?: boolean;
  readonly pingInFlight?: boolean;
  readonly activeExitNodeId?: string;
  /** The row's actions; without it the row has none. */
  readonly onAction?: PeerActionHandler;
  /** Only for a peer with an address. */
  readonly onTap?: (peer: Peer) => void;
}

function PeerRowView(props: PeerRowProps) {
  const { peer, l10n, rateText, selected, isExitNode, tunnelRunning, onAction, onTap } = props;
  // A ping answered before the tunnel went down says nothing about the path now.
  const pingResult = tunnelRunning ? props.pingResult : null;
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const primary = theme.palette.primary.main;
  const statusColor = peer.online ? primary : statusOfflineColor;
  const muted = scheme.onSurfaceVariant;
  const pillColor: Record<PillKind, string> = {
    shared: primary,
    relay: muted,
    direct: statusOnlineColor,
    exit: primary,
    lastSeen: muted,
  };
  // The pills' labels are made readable on the card's own colour.
  const cardColor = selected ? mixColors(scheme.surface, primary, 0.08) : scheme.surfaceContainer;
  const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
  const pills = peerRowPills(peer, { activeExitNodeId: isExitNode ? peer.id : "", tunnelRunning }, l10n);
  return (
    <Box
      data-peer-id={peer.id}
      data-selected={selected || undefined}
      aria-label={peerRowLabel(peer, l10n)}
      role="group"
      onClick={onTap ? () => onTap(peer) : undefined}
      sx={[
        deviceCardSx(selected, onTap !== undefined),
        // An offline row reads quieter through its colours; its text keeps full contrast.
        { containerType: "inline-size" },
      ]}
    >
      <Box sx={peerRowGridSx}>
        <Box sx={{ gridArea: "tile", alignSelf: "center" }}>
          <DeviceTile icon={osIconFor(peer.os)} color={statusColor} />
        </Box>
        <Typography
          data-ellipsis="device-name"
          noWrap
          sx={{ gridArea: "name", fontWeight: 600, fontSize: 15, color: peer.online ? undefined : muted }}
        >
          {peerDisplayName(peer) || l10n.noHostname}
        </Typography>
        {pills.length > 0 && (
          <Box
            data-testid="peer-pills"
            sx={{ gridArea: "pills", display: "flex", flexWrap: "wrap", gap: 0.5 }}
          >
            {pills.map((pill) => (
              <Box key={pill.kind} sx={{ display: "flex", minWidth: 0, maxWidth: "100%" }}>
                <StatusPill
                  label={pill.label}
                  color={pillColor[pill.kind]}
                  icon={PILL_ICONS[pill.kind]}
                  surface={cardColor}
                />
              </Box>
            ))}
          </Box>
        )}
        <Box
          data-area="details"
          sx={{ gridArea: "details", minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}
        >
          {(address !== "" || rateText !== undefined) && (
            <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 0.5 }}>
              {address !== "" && (
                <Typography
                  sx={{
                    fontFamily: monospaceFontFamily,
                    fontSize: 12,
                    color: muted,
                    maxWidth: "100%",
                    // An IPv6 address longer than the row breaks rather than being cut.
                    overflowWrap: "anywhere",
                  }}
                >
                  {address}
                </Typography>
              )}
              {rateText !== undefined && (
                <Typography
                  data-testid="peer-rate"
                  noWrap
                  sx={{
                    fontFamily: monospaceFontFamily,
                    fontSize: 12,
                    color: muted,
                    maxWidth: 175,
                    overflow: "hidden",
                  }}
                >
                  {`· ${rateText}`}
                </Typography>
              )}
            </Box>
          )}
          {peer.forcedTags.length > 0 && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
              {peer.forcedTags.map((tag) => (
                <StatusPill
                  key={tag}
                  label={tag}
                  color={primary}
                  icon={LabelOutlinedIcon}
                  surface={cardColor}
                />
              ))}
            </Box>
          )}
          {pingResult !== null && (
            <Box data-testid="peer-ping" sx={{ display: "flex", minWidth: 0 }}>
              <StatusPill
                label={pingPillText(pingResult, l10n)}
                color={pingResult.ok ? statusOnlineColor : statusErrorColor}
                icon={pingResult.ok ? SpeedIcon : ErrorOutlineIcon}
                surface={cardColor}
              />
            </Box>
          )}
        </Box>
        {onAction !== undefined && (
          <Box data-area="actions" sx={{ gridArea: "actions", alignSelf: "center", display: "flex" }}>
            <PeerRowActions
              peer={peer}
              l10n={l10n}
              compact={props.compact ?? false}
              pingInFlight={props.pingInFlight ?? false}
              isExitNode={isExitNode}
              activeExitNodeId={props.activeExitNodeId ?? ""}
              onAction={onAction}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Below this row width the pills get a line of their own, under the name and beside nothing. */
const PILLS_INLINE_MIN_PX = 560;

/**
 * The row's facts on a grid, so that the name and the address get the room
 * first: on a wide row the pills follow the name; on a narrower one they move
 * to a line below it that also runs under the actions, as do the address and
 * the rate, which wrap there rather than being cut.
 */
const peerRowGridSx = {
  flex: 1,
  minWidth: 0,
  display: "grid",
  columnGap: 1.5,
  gridTemplateColumns: "auto minmax(0, max-content) minmax(0, 1fr) auto",
  gridTemplateAreas: '"tile name pills actions" "tile details details actions"',
  alignItems: "center",
  "& > [data-testid='peer-pills']": { ml: -0.75 },
  "& > [data-area='details']": { mt: 0.5 },
  [`@container (max-width: ${PILLS_INLINE_MIN_PX - 0.02}px)`]: {
    gridTemplateColumns: "auto minmax(0, 1fr) auto",
    gridTemplateAreas: '"tile name actions" "tile pills pills" "tile details details"',
    "& > [data-testid='peer-pills']": { ml: 0, mt: 0.5 },
    // The buttons' own padding overhangs the name's line, so they do not push the lines below down.
    "& > [data-area='actions']": { my: -1 },
  },
} as const;

/** One device row; drawn again only when its record, ping result, rate or selection changes. */
export const PeerRow = memo(PeerRowView);
