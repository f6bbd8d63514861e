// Wires the tunnel controller to the engine bridge, service client and auth
// service start-up made, the settings store and the host's `talvora/os`
// channel.

import type { AccountServices } from "../account/account-services";
import type { SettingsStore } from "../settings/settings-store";
import type { EngineStatus } from "../engine/engine-status";
import type { TsBridge } from "../engine/ts-bridge";
import type { ChannelProvider } from "../platform/channel";
import { OS_CHANNEL } from "../platform/protocol";
import type { TunnelCollaborators } from "./controller-state";
import { DeviceNames, HostOsDeviceFacts } from "./device-name";
import type { TunnelAuth, TunnelEngine, TunnelService, TunnelSettings } from "./ports";
import { TunnelController } from "./tunnel-controller";

/**
 * The device-name resolver over the host's OS facts and the engine. Start-up
 * makes one and calls its `resolveDeviceName` once; the controller shares it.
 */
export function deviceNames(channels: ChannelProvider, bridge: TsBridge): DeviceNames {
  return new DeviceNames(new HostOsDeviceFacts(channels.methodChannel(OS_CHANNEL)), bridge);
}

export interface TunnelControllerWiring {
  channels: ChannelProvider;
  bridge: TsBridge;
  account: Pick<AccountServices, "api" | "auth">;
  /** The resolver start-up made; a new one over `channels` when absent. */
  hostNames?: DeviceNames;
  settings: SettingsStore;
  /** The engine status read at start-up. */
  startupStatus?: EngineStatus | null;
  /** The other subsystems' work. */
  collaborators: TunnelCollaborators;
}

export function createTunnelController(wiring: TunnelControllerWiring): TunnelController {
  // The real classes stand behind the controller's narrow ports as they are.
  const engine: TunnelEngine = wiring.bridge;
  const service: TunnelService = wiring.account.api;
  const auth: TunnelAuth = wiring.account.auth;
  const settings: TunnelSettings = wiring.settings;
  return new TunnelController({
    engine,
    service,
    auth,
    settings,
    hostNames: wiring.hostNames ?? deviceNames(wiring.channels, wiring.bridge),
    startupStatus: wiring.startupStatus ?? null,
    collaborators: wiring.collaborators,
  });
}
