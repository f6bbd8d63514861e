// The devices quick link's number; the messages link shows the controller's
// `unseenFileDrops`.

import type { Peer } from "../../engine/records/peer";
import type { EngineStatus } from "../../engine/engine-status";

export interface QuickLinkCountsSource {
  readonly status: EngineStatus;
  readonly peers: readonly Peer[];
}

/** Online peers while the tunnel runs (none otherwise), plus this device. */
export function onlineCountOf(controller: QuickLinkCountsSource): number {
  const onlinePeers =
    controller.status.state === "running" ? controller.peers.filter((peer) => peer.online).length : 0;
  return onlinePeers + 1;
}
