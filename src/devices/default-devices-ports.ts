// The devices tab's ports over the process-wide service client, session and
// engine bridge. Each is looked up when first called, so a tab built before
// (or without) them fails a refresh rather than its own construction.

import { apiClient } from "../account/api/api-client";
import type { AuthEvent } from "../account/auth/auth-events";
import { authService } from "../account/auth/auth-service";
import { tsBridge } from "../engine/ts-bridge";
import type { Stream } from "../platform/channel";
import type { DevicesController, DevicesPings, DevicesSettings, DevicesTabPorts } from "./devices-tab-ports";

const lazyAuthEvents: Stream<AuthEvent> = {
  listen: (onData, onError) => authService().authEvents.listen(onData, onError),
};

export function defaultDevicesPorts(
  controller: DevicesController,
  settings: DevicesSettings,
  pingStore: DevicesPings,
): DevicesTabPorts {
  return {
    controller,
    settings,
    pingStore,
    service: {
      listMyNodes: (forceRefresh) => apiClient().listMyNodes(forceRefresh),
      deleteNode: (nodeId) => apiClient().deleteNode(nodeId),
    },
    auth: {
      authEvents: lazyAuthEvents,
      serverLogout: () => authService().serverLogout(),
    },
    engine: { peers: () => tsBridge().peers() },
  };
}
