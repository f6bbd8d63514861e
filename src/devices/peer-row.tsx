import CableIcon from "@mui/icons-material/Cable";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import HistoryIcon from "@mui/icons-material/History";
import LabelOutlinedIcon from "@mui/icons-material/LabelOutlined";
import PublicIcon from "@mui/icons-material/Public";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import { memo } from "react";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { PingResult } from "../engine/records/ping-result";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { IconComponent } from "../ui/icon-component";
import { plainIcon } from "../ui/plain-icon";
import { osIconFor } from "./os-icon";
import { type PeerActionHandler, PeerRowActions } from "./peer-row-actions";
import { type PillKind, peerRowPills } from "./peer-row-pills";
import { ONE_LINE_CLASS, type PillTone, pillToneClass, rowClass } from "./peer-row-styles";
import { pingPathText } from "./shorten-ping-path";

/** How a row reads to assistive technology: name, state and, when known, the address. */
export function peerRowLabel(peer: Peer, l10n: AppLocalizations): string {
  // IPv4 is preferred and IPv6 is the fallback; when both are empty the label ends after the
  // state.
  const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
  // Uses || because a display name may be an empty string, which ?? would let through.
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

/**
 * Typed as a Record, so a new PillKind does not compile until it has an icon here and a colour in
 * pillColor. Relay and exit share an icon and differ in colour and label.
 */
const PILL_ICONS: Record<PillKind, IconComponent> = {
  shared: ShareOutlinedIcon,
  relay: PublicIcon,
  direct: CableIcon,
  exit: PublicIcon,
  lastSeen: HistoryIcon,
};

const PILL_TONES: Record<PillKind, PillTone> = {
  shared: "primary",
  relay: "muted",
  direct: "online",
  exit: "primary",
  lastSeen: "muted",
};

/**
 * A rounded one-line label with an icon, tinted with its tone; drawn as
 * elements of the row's own, so that a row coming into view sets up no
 * component per pill.
 */
function rowPill(label: string, tone: PillTone, icon: IconComponent, key?: string) {
  return (
    <div key={key} data-testid="status-pill" className={pillToneClass(tone)}>
      {plainIcon(icon, rowClass.pillIcon)}
      <span className={`${rowClass.pillLabel} ${ONE_LINE_CLASS}`}>{label}</span>
    </div>
  );
}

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
  /**
   * Replaces the row's buttons with a spinner; it has no effect without onAction.
   */
  readonly pingInFlight?: boolean;
  readonly activeExitNodeId?: string;
  /** The row's actions; without it the row has none. */
  readonly onAction?: PeerActionHandler;
  /** Only for a peer with an address. */
  readonly onTap?: (peer: Peer) => void;
}

/** The class names of an element: the given ones that apply. */
function classes(...names: (string | false)[]): string {
  return names.filter((name) => name !== false).join(" ");
}

// Plain elements whose looks come from the rows' stylesheet (`PeerRowStyles`,
// drawn once beside the list): a row works out no styles when drawn.
function PeerRowView(props: PeerRowProps) {
  const { peer, l10n, rateText, selected, isExitNode, tunnelRunning, onAction, onTap } = props;
  // A ping answered before the tunnel went down says nothing about the path now.
  const pingResult = tunnelRunning ? props.pingResult : null;
  const offline = !peer.online && rowClass.offline;
  const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
  const pills = peerRowPills(peer, { activeExitNodeId: isExitNode ? peer.id : "", tunnelRunning }, l10n);
  return (
    <div
      data-peer-id={peer.id}
      data-selected={selected || undefined}
      aria-label={peerRowLabel(peer, l10n)}
      role="group"
      onClick={onTap ? () => onTap(peer) : undefined}
      className={classes(
        rowClass.card,
        selected && rowClass.selected,
        onTap !== undefined && rowClass.tappable,
      )}
    >
      <div className={rowClass.grid}>
        <div className={rowClass.tileCell}>
          <div className={classes(rowClass.tile, offline)}>
            {plainIcon(osIconFor(peer.os), rowClass.tileIcon)}
          </div>
        </div>
        <p data-ellipsis="device-name" className={classes(rowClass.name, ONE_LINE_CLASS, offline)}>
          {peerDisplayName(peer) || l10n.noHostname}
        </p>
        {pills.length > 0 && (
          <div data-testid="peer-pills" className={rowClass.pills}>
            {pills.map((pill) => (
              <div key={pill.kind} className={rowClass.pillSlot}>
                {rowPill(pill.label, PILL_TONES[pill.kind], PILL_ICONS[pill.kind])}
              </div>
            ))}
          </div>
        )}
        <div data-area="details" className={rowClass.details}>
          {(address !== "" || rateText !== undefined) && (
            <div className={rowClass.line}>
              {address !== "" && <p className={rowClass.address}>{address}</p>}
              {rateText !== undefined && (
                <p data-testid="peer-rate" className={classes(rowClass.rate, ONE_LINE_CLASS)}>
                  {`· ${rateText}`}
                </p>
              )}
            </div>
          )}
          {peer.forcedTags.length > 0 && (
            <div className={rowClass.tags}>
              {peer.forcedTags.map((tag) => rowPill(tag, "primary", LabelOutlinedIcon, tag))}
            </div>
          )}
          {pingResult !== null && (
            <div data-testid="peer-ping" className={rowClass.ping}>
              {rowPill(
                pingPillText(pingResult, l10n),
                pingResult.ok ? "online" : "error",
                pingResult.ok ? SpeedIcon : ErrorOutlineIcon,
              )}
            </div>
          )}
        </div>
        {onAction !== undefined && (
          <div data-area="actions" className={rowClass.actions}>
            <PeerRowActions
              peer={peer}
              l10n={l10n}
              compact={props.compact ?? false}
              pingInFlight={props.pingInFlight ?? false}
              isExitNode={isExitNode}
              activeExitNodeId={props.activeExitNodeId ?? ""}
              onAction={onAction}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** One device row; drawn again only when its record, ping result, rate or selection changes. */
export const PeerRow = memo(PeerRowView);
