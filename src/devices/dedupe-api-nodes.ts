// Nodes of the service's list that share a host name: one is listed as the
// device's current node. A loser is deleted only when it is plainly what a
// re-registration left behind: offline, and last active no later than the
// winner was registered. Two live devices that happen to share a name (two
// phones of one model carry the model as their default name) both stay, and
// nothing of theirs is deleted.

import type { Peer } from "../engine/records/peer";
import { timeValue } from "./peer-times";

export interface DedupeResult {
  /** The nodes to list, in list order. */
  readonly kept: Peer[];
  /** `headscaleNodeId`s of the left-behind registrations, to delete at the service. */
  readonly staleIds: Set<string>;
  /** How many nodes were left out of the list. */
  readonly removedCount: number;
}

/** Whether the newcomer loses to the current winner of its host name. */
function newcomerLoses(winner: Peer, newcomer: Peer): boolean {
  const winnerSeen = timeValue(winner.lastSeen);
  const newcomerSeen = timeValue(newcomer.lastSeen);
  if (winnerSeen !== null && newcomerSeen !== null) return winnerSeen >= newcomerSeen;
  if (winnerSeen !== null) return true;
  if (newcomerSeen !== null) return false;
  const newcomerCreated = timeValue(newcomer.created);
  if (newcomerCreated === null) return true;
  const winnerCreated = timeValue(winner.created);
  if (winnerCreated === null) return false;
  return winnerCreated >= newcomerCreated;
}

/** The loser is a registration the winner replaced: offline, and not active since the winner began. */
function isLeftBehind(loser: Peer, winner: Peer): boolean {
  if (loser.online) return false;
  const lastActive = timeValue(loser.lastSeen) ?? timeValue(loser.created);
  const winnerCreated = timeValue(winner.created);
  return lastActive !== null && winnerCreated !== null && lastActive <= winnerCreated;
}

export function dedupeApiNodes(
  nodes: readonly Peer[],
  exemptHostnames: ReadonlySet<string>,
  ownNodeId: string,
): DedupeResult {
  // Winners and stale nodes by position in the list.
  const winners = new Map<string, number>();
  const stale = new Uint8Array(nodes.length);
  const staleIds = new Set<string>();
  const settle = (loser: number, winner: number): void => {
    const node = nodes[loser] as Peer;
    if (!isLeftBehind(node, nodes[winner] as Peer)) return;
    stale[loser] = 1;
    staleIds.add(node.headscaleNodeId);
  };

  for (let i = 0; i < nodes.length; i += 1) {
    const node = nodes[i] as Peer;
    const takesPart =
      node.hostname !== "" &&
      !exemptHostnames.has(node.hostname) &&
      !(ownNodeId !== "" && node.id === ownNodeId) &&
      !node.isShared;
    if (!takesPart) continue;
    const winner = winners.get(node.hostname);
    if (winner === undefined) {
      winners.set(node.hostname, i);
    } else if (newcomerLoses(nodes[winner] as Peer, node)) {
      settle(i, winner);
    } else {
      settle(winner, i);
      winners.set(node.hostname, i);
    }
  }
  const kept = staleIds.size === 0 ? [...nodes] : nodes.filter((_node, i) => stale[i] === 0);
  return { kept, staleIds, removedCount: nodes.length - kept.length };
}
