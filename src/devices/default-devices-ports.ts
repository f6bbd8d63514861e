// The devices tab's ports over the service client, session and engine bridge
// start-up made.

import type { AccountServices } from "../account/account-services";
import type { TsBridge } from "../engine/ts-bridge";
import type { DevicesController, DevicesPings, DevicesSettings, DevicesTabPorts } from "./devices-tab-ports";

export function defaultDevicesPorts(
  controller: DevicesController,
  settings: DevicesSettings,
  pingStore: DevicesPings,
  account: Pick<AccountServices, "api" | "auth">,
  bridge: Pick<TsBridge, "peers">,
): DevicesTabPorts {
  const { api, auth } = account;
  return {
    controller,
    settings,
    pingStore,
    service: {
      listMyNodes: (forceRefresh) => api.listMyNodes(forceRefresh),
      deleteNode: (nodeId) => api.deleteNode(nodeId),
    },
    auth: {
      authEvents: auth.authEvents,
      serverLogout: () => auth.serverLogout(),
    },
    engine: { peers: () => bridge.peers() },
  };
}
