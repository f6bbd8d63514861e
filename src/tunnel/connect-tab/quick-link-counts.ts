// The two numbers the quick links show.

import type { Peer } from "../../devices/peer";
import type { EngineStatus } from "../../engine/engine-status";

export interface QuickLinkCountsSource {
  readonly status: EngineStatus;
  readonly peers: readonly Peer[];
  readonly waitingFileDrops: number;
  readonly seenFileDrops: number;
}

/** File drops still waiting that the user has not seen; never below 0. */
export function unseenFileDropsOf(controller: QuickLinkCountsSource): number {
  return Math.max(0, controller.waitingFileDrops - controller.seenFileDrops);
}

/** Online peers while the tunnel runs (none otherwise), plus this device. */
export function onlineCountOf(controller: QuickLinkCountsSource): number {
  const onlinePeers =
    controller.status.state === "running" ? controller.peers.filter((peer) => peer.online).length : 0;
  return onlinePeers + 1;
}
