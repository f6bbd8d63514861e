// Wires the tunnel controller to the real engine bridge, service client,
// auth service, settings store and the host's `talvora/os` channel.

import { apiClient } from "../account/api/api-client";
import { authService } from "../account/auth/auth-service";
import type { SettingsStore } from "../settings/settings-store";
import type { EngineStatus } from "../engine/engine-status";
import { tsBridge } from "../engine/ts-bridge";
import type { ChannelProvider } from "../platform/channel";
import { OS_CHANNEL } from "../platform/protocol";
import type { TunnelCollaborators } from "./controller-state";
import { DeviceNames, HostOsDeviceFacts } from "./device-name";
import type { TunnelAuth, TunnelEngine, TunnelService, TunnelSettings } from "./ports";
import { TunnelController } from "./tunnel-controller";

let deviceNamesInstance: DeviceNames | null = null;

/**
 * The process-wide device-name resolver (created on first use; `TsBridge`
 * must be installed). Start-up calls its `resolveDeviceName` once.
 */
export function deviceNames(channels: ChannelProvider): DeviceNames {
  deviceNamesInstance ??= new DeviceNames(
    new HostOsDeviceFacts(channels.methodChannel(OS_CHANNEL)),
    tsBridge(),
  );
  return deviceNamesInstance;
}

export interface TunnelControllerWiring {
  channels: ChannelProvider;
  settings: SettingsStore;
  /** The engine status read at start-up. */
  startupStatus?: EngineStatus | null;
  /** The other subsystems' work. */
  collaborators: TunnelCollaborators;
}

export function createTunnelController(wiring: TunnelControllerWiring): TunnelController {
  // The real classes stand behind the controller's narrow ports as they are.
  const engine: TunnelEngine = tsBridge();
  const service: TunnelService = apiClient();
  const auth: TunnelAuth = authService();
  const settings: TunnelSettings = wiring.settings;
  return new TunnelController({
    engine,
    service,
    auth,
    settings,
    hostNames: deviceNames(wiring.channels),
    startupStatus: wiring.startupStatus ?? null,
    collaborators: wiring.collaborators,
  });
}
