/*
 * Draws the cards of a peer's detail page: ping, routing, status, owner, tags and traffic. The
 * cards keep no state of their own; they render the peer and the values passed in, and hand clicks
 * back through the ping store or a callback. The conditions behind them, such as when a ping may
 * start or the exit switch appears, are small exported functions that can be tested without
 * rendering. A changed ping or exit node therefore shows only once the parent renders again with
 * new data.
 */
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ComputerIcon from "@mui/icons-material/Computer";
import LabelIcon from "@mui/icons-material/Label";
import NetworkPingIcon from "@mui/icons-material/NetworkPing";
import PersonIcon from "@mui/icons-material/Person";
import PublicIcon from "@mui/icons-material/Public";
import RouteIcon from "@mui/icons-material/Route";
import SatelliteAltIcon from "@mui/icons-material/SatelliteAlt";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import Switch from "@mui/material/Switch";
import type { Peer } from "../engine/records/peer";
import type { PingResult } from "../engine/records/ping-result";
import type { AppLocalizations } from "../l10n/app-localizations";
import { CardDivider } from "../ui/card-divider";
import { formatDateYmd } from "../ui/format-date-ymd";
import { InfoTile } from "../ui/info-tile";
import { SectionCard } from "../ui/section-card";
import { StatusDot } from "../ui/status-dot";
import { StatusPill } from "../ui/status-pill";
import { schemeOf, statusOfflineColor, statusOnlineColor } from "../ui/theme";
import { formatRelativeTime } from "../ui/format-relative-time";
import { KeyExpiryTile } from "./key-expiry-tile";
import { pingPathText } from "./shorten-ping-path";
import { RouteListTile } from "./route-list-tile";
import { deviceTileTeal } from "./this-device-cards";
import { TrafficTile } from "./traffic-tile";

/** What the page needs of the ping store. */
export interface PeerPings {
  /**
   * Null means there is no result to show, which the card turns into the invitation to ping.
   */
  resultFor(key: string): PingResult | null;
  isInFlight(key: string): boolean;
  /**
   * The key files the result and the in-flight mark, while the target is the address to ping. The
   * card uses the peer's id as key, so both lookups must use that id too.
   */
  pingPeer(key: string, target: string): Promise<PingResult | null>;
}

/**
 * Picks one of three texts: no result yet, failure with its error, or success with the latency to
 * one decimal. A latency of 12.345 with an empty via gives "12.3" and no relay part; a non-empty
 * via adds the shortened path.
 */
export function pingStatusText(result: PingResult | null, l10n: AppLocalizations): string {
  if (result === null) return l10n.sendPing;
  if (!result.ok) return l10n.unreachableWithDetail(result.error);
  return l10n.reachableLatency(
    result.latencyMs.toFixed(1),
    result.via !== "" ? l10n.viaRelay(pingPathText(result.via, l10n)) : "",
  );
}

/**
 * IPv4 wins when both addresses exist. With neither, the result is an empty string, even if the
 * peer has a DNS name, and canPing reads that as nothing to ping.
 */
export function pingTarget(peer: Peer): string {
  return peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
}

/**
 * One ping per peer at a time: the button stays disabled while one is in flight. Being offline
 * does not disable it, since a ping is a way to find out.
 */
export function canPing(peer: Peer, pings: PeerPings): boolean {
  return !pings.isInFlight(peer.id) && pingTarget(peer) !== "";
}

export function PingCard({ peer, pings, l10n }: { peer: Peer; pings: PeerPings; l10n: AppLocalizations }) {
  // Swaps the icon for a spinner; the text beside it still comes from resultFor, whatever that
  // returns during the ping.
  const inFlight = pings.isInFlight(peer.id);
  const target = pingTarget(peer);
  return (
    <SectionCard title="Ping" padding="4px 0">
      <ListItem
        component="div"
        secondaryAction={
          <Button
            variant="contained"
            disableElevation
            disabled={!canPing(peer, pings)}
            sx={(theme) => ({
              bgcolor: schemeOf(theme).primaryContainer,
              color: schemeOf(theme).onPrimaryContainer,
              "&:hover": { bgcolor: schemeOf(theme).primaryContainer, filter: "brightness(0.96)" },
            })}
            onClick={() => void pings.pingPeer(peer.id, target)}
          >
            Ping
          </Button>
        }
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          {inFlight ? <CircularProgress size={18} /> : <NetworkPingIcon color="primary" />}
        </ListItemIcon>
        <ListItemText
          data-testid="ping-status"
          primary={pingStatusText(pings.resultFor(peer.id), l10n)}
          secondary={target}
          sx={{ pr: 8 }}
        />
      </ListItem>
    </SectionCard>
  );
}

/**
 * The default routes of IPv4 and IPv6, which cover every address. They are matched as exact
 * strings, so another spelling of the same route would stay in the list.
 */
const EXIT_ROUTES = new Set(["0.0.0.0/0", "::/0"]);

/** The subnet routes the peer serves, without the two exit-node routes. */
export function servedRoutes(peer: Peer): string[] {
  return peer.primaryRoutes.filter((route) => !EXIT_ROUTES.has(route));
}

export function isCurrentExitNode(peer: Peer, exitNodeId: string): boolean {
  // An empty id means no exit node is in use. Without the first test, a peer whose own id is empty
  // would count as the current one.
  return exitNodeId !== "" && peer.id === exitNodeId;
}

export function showsExitSwitch(peer: Peer, exitNodeId: string): boolean {
  // The node in use keeps its switch even after it stops offering itself, so the user can still
  // turn it off. A shared peer gets no switch in either case.
  return !peer.isShared && (peer.exitNodeOption || isCurrentExitNode(peer, exitNodeId));
}

export function RoutingCard({
  peer,
  exitNodeId,
  onToggleExit,
  l10n,
}: {
  peer: Peer;
  exitNodeId: string;
  /**
   * Carries no new state. The switch is controlled by exitNodeId, so it moves only when the parent
   * passes a changed id, and the parent must work out whether the click means on or off.
   */
  onToggleExit: () => void;
  l10n: AppLocalizations;
}) {
  const routes = servedRoutes(peer);
  const current = isCurrentExitNode(peer, exitNodeId);
  // The first tile tells whether the peer offers itself as an exit node; whether it is being used
  // shows only in the switch below. The two can differ.
  return (
    <SectionCard title={l10n.routing} padding="4px 0">
      <InfoTile icon={PublicIcon} title={l10n.exitNode} value={peer.exitNodeOption ? l10n.yes : l10n.no} />
      <RouteListTile icon={RouteIcon} title={l10n.networkRoutes} routes={routes} l10n={l10n} />
      {showsExitSwitch(peer, exitNodeId) && (
        <>
          <CardDivider />
          <ListItem
            component="div"
            secondaryAction={
              <Switch
                edge="end"
                checked={current}
                onChange={onToggleExit}
                slotProps={{
                  input: { "aria-label": current ? l10n.exitingThroughPeer : l10n.useAsExitNode },
                }}
              />
            }
          >
            <ListItemText
              primary={current ? l10n.exitingThroughPeer : l10n.useAsExitNode}
              secondary={l10n.routeAllTrafficThroughPeer}
              sx={{ pr: 6 }}
            />
          </ListItem>
        </>
      )}
    </SectionCard>
  );
}

/**
 * The icon prop is renamed to a capitalised name so that JSX renders it as a component.
 */
function DenseTile({ icon: Icon, text }: { icon: typeof ComputerIcon; text: string }) {
  return (
    <ListItem component="div" dense>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon fontSize="small" />
      </ListItemIcon>
      <ListItemText primary={text} />
    </ListItem>
  );
}

export function StatusCard({ peer, l10n }: { peer: Peer; l10n: AppLocalizations }) {
  // Null and year 1 both count as no expiry, and the tile and its divider are left out. The test
  // is "greater than 1" because a date at the very start of year 1 in UTC reads as year 0 in time
  // zones west of it.
  const keyExpiry = peer.keyExpiry;
  // Own peers show their relay, shared ones the end of the share instead. The dash fallbacks use
  // || rather than ??, because a missing relay or system is an empty string, not null.
  return (
    <SectionCard title={l10n.status} padding="4px 0">
      <ListItem component="div" dense>
        <ListItemIcon sx={{ minWidth: 40, pl: 0.5 }}>
          <StatusDot color={peer.online ? statusOnlineColor : statusOfflineColor} size={8} />
        </ListItemIcon>
        <ListItemText
          primary={peer.online ? l10n.online : l10n.offline}
          secondary={
            peer.lastSeen !== null ? l10n.lastSeen(formatRelativeTime(peer.lastSeen, l10n)) : undefined
          }
        />
      </ListItem>
      {keyExpiry !== null && keyExpiry.getFullYear() > 1 && (
        <>
          <CardDivider />
          <KeyExpiryTile expiry={keyExpiry} l10n={l10n} />
        </>
      )}
      {!peer.isShared && (
        <>
          <CardDivider />
          <InfoTile icon={SatelliteAltIcon} title={l10n.relayService} value={peer.relay || "—"} />
        </>
      )}
      {peer.isShared && (
        <>
          <CardDivider />
          <InfoTile
            icon={ShareIcon}
            title={l10n.share}
            value={
              peer.shareExpiresAt === null
                ? l10n.neverExpires
                : l10n.expiresAt(formatDateYmd(peer.shareExpiresAt))
            }
          />
        </>
      )}
      <CardDivider />
      <InfoTile icon={ComputerIcon} title={l10n.operatingSystem} value={peer.os || "—"} />
    </SectionCard>
  );
}

/**
 * Shows the label as given, even an empty one; leaving the card out is up to the caller.
 */
export function OwnerCard({ label, l10n }: { label: string; l10n: AppLocalizations }) {
  return (
    <SectionCard title={l10n.owner} padding="4px 0">
      <DenseTile icon={PersonIcon} text={label} />
    </SectionCard>
  );
}

/**
 * The tag itself is the React key, so tags must be distinct within the list. An empty list still
 * draws the titled card.
 */
export function TagsCard({ tags, l10n }: { tags: readonly string[]; l10n: AppLocalizations }) {
  const primary = useTheme().palette.primary.main;
  return (
    <SectionCard title={l10n.tags}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {tags.map((tag) => (
          <StatusPill key={tag} icon={LabelIcon} label={tag} color={primary} />
        ))}
      </Box>
    </SectionCard>
  );
}

/** Received and sent bytes, side by side from 340 px of width, else stacked. */
export function TrafficTiles({ peer, l10n }: { peer: Peer; l10n: AppLocalizations }) {
  const primary = useTheme().palette.primary.main;
  // The outer box exists only to be measured: a container query looks at an ancestor, never at the
  // element it styles. The layout thus follows the room the tiles have, not the window's width.
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        data-testid="traffic-tiles"
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          "@container (min-width: 340px)": { flexDirection: "row" },
        }}
      >
        <TrafficTile
          label={l10n.trafficReceived}
          bytes={peer.rxBytes}
          color={primary}
          icon={ArrowDownwardIcon}
        />
        <TrafficTile
          label={l10n.trafficSent}
          bytes={peer.txBytes}
          color={deviceTileTeal}
          icon={ArrowUpwardIcon}
        />
      </Box>
    </Box>
  );
}
