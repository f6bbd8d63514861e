// Two steps of a devices refresh: reading the engine's peers (none while the
// tunnel is down or the engine fails), and building the tab's list from the
// service's nodes, asking once for each left-behind registration to go.

import type { Peer } from "../engine/records/peer";
import { logInfo, logWarning } from "../logging/app-logger";
import { currentDeviceNameOf } from "../tunnel/device-name-of";
import { buildDeviceList } from "./device-list-build";
import type { DevicesTabPorts } from "./devices-tab-ports";

function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? "null" : typeof error;
}

/** The engine's peers; none while the tunnel is not running or when the engine fails. */
export async function loadEnginePeers(ports: DevicesTabPorts): Promise<readonly Peer[]> {
  if (ports.controller.status.state !== "running") return [];
  try {
    return await ports.engine.peers();
  } catch (error) {
    logWarning(`refresh: local peers() failed — ${typeNameOf(error)}`);
    return [];
  }
}

/** The merged list; left-behind registrations not asked for yet are deleted in the background. */
export function buildTabList(
  ports: DevicesTabPorts,
  oldPeers: readonly Peer[],
  staleDeletionsAsked: Set<string>,
  nodes: readonly Peer[],
  enginePeers: readonly Peer[],
): readonly Peer[] {
  const { controller, settings } = ports;
  const custom = settings.customDeviceName;
  const build = buildDeviceList({
    nodes,
    enginePeers,
    selfStatus: controller.selfStatus,
    storedSelfNodeId: settings.selfNodeID,
    fallbackHostname: custom !== null && custom !== "" ? custom : currentDeviceNameOf(controller),
    oldPeers,
    now: Date.now(),
    isDeletionPending: (nodeId) => settings.isDeletionPending(nodeId),
  });
  if (build.expiredCount > 0) {
    logInfo(`peers: dropped ${build.expiredCount} expired node(s) from API list`);
  }
  if (build.dedupedCount > 0) {
    logInfo(`peers: deduped ${build.dedupedCount} duplicate-hostname API node(s)`);
  }
  // A refresh that comes while a deletion is underway, or a list fetched
  // before the service had done it, still names the node: it is asked for once.
  const toDelete = [...build.staleIds].filter((id) => !staleDeletionsAsked.has(id));
  if (toDelete.length > 0) {
    logInfo(`peers: cleaning up ${toDelete.length} stale node(s) in background`);
    for (const id of toDelete) {
      staleDeletionsAsked.add(id);
      ports.service.deleteNode(id).catch((error: unknown) => {
        // Not deleted: a later refresh may ask again.
        staleDeletionsAsked.delete(id);
        logWarning(`peers: cleanup stale node ${id} failed: ${String(error)}`);
      });
    }
  }
  return build.peers;
}
