// The status pills of a device row, in their order, before they are drawn.

import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { formatRelativeTime } from "../ui/format-relative-time";

export type PillKind = "shared" | "relay" | "direct" | "exit" | "lastSeen";

export interface RowPill {
  readonly kind: PillKind;
  readonly label: string;
}

export interface RowPillContext {
  /** The exit node in use; empty for none. */
  readonly activeExitNodeId: string;
  /** Path and exit node are facts of the running tunnel; without it neither is shown. */
  readonly tunnelRunning: boolean;
}

export function peerRowPills(
  peer: Peer,
  { activeExitNodeId, tunnelRunning }: RowPillContext,
  l10n: AppLocalizations,
  now: number = Date.now(),
): RowPill[] {
  const pills: RowPill[] = [];
  if (peer.isShared) pills.push({ kind: "shared", label: l10n.sharedBadge });
  if (peer.online) {
    if (!peer.isShared && tunnelRunning) {
      pills.push(
        peer.relay !== ""
          ? { kind: "relay", label: l10n.pathRelay }
          : { kind: "direct", label: l10n.pathDirect },
      );
      if (activeExitNodeId !== "" && peer.id === activeExitNodeId)
        pills.push({ kind: "exit", label: l10n.exitTag });
    }
  } else if (peer.lastSeen !== null) {
    pills.push({ kind: "lastSeen", label: l10n.lastSeenLower(formatRelativeTime(peer.lastSeen, l10n, now)) });
  }
  return pills;
}
