// What the this-device page shows of this device: its addresses and DNS name,
// falling back to the last known values while the tunnel is down, and its
// route options, from the engine while it runs and from the settings otherwise.

import type { EngineStatus } from "../engine/engine-status";
import type { CachedSelfInfo, SelfStatus } from "../engine/self-status";

function orCached(live: string, cached: string): string {
  return live !== "" ? live : cached;
}

export interface ThisDeviceAddresses {
  readonly ipv4: string;
  readonly ipv6: string;
}

export function thisDeviceAddresses(status: EngineStatus, cached: CachedSelfInfo): ThisDeviceAddresses {
  return { ipv4: orCached(status.ipv4, cached.ipv4), ipv6: orCached(status.ipv6, cached.ipv6) };
}

/** The engine's DNS name of this device, else host name (or "self") and the known suffix; empty without one. */
export function thisDeviceDnsName(
  selfStatus: SelfStatus,
  status: EngineStatus,
  cached: CachedSelfInfo,
): string {
  if (selfStatus.fqdn !== "") return selfStatus.fqdn;
  const suffix = orCached(status.dnsSuffix, cached.dnsSuffix);
  if (suffix === "") return "";
  return `${status.hostname !== "" ? status.hostname : "self"}.${suffix}`;
}

export interface RouteOptionSettings {
  readonly exitNodeEnabled: boolean;
  readonly acceptRoutesEnabled: boolean;
  readonly shareLocalNetworkRoutes: readonly string[];
}

export interface RouteOptions {
  readonly offersExitNode: boolean;
  readonly acceptsRoutes: boolean;
  readonly sharedNetworks: readonly string[];
}

export function thisDeviceRouteOptions(status: EngineStatus, settings: RouteOptionSettings): RouteOptions {
  if (status.state === "running") {
    return {
      offersExitNode: status.advertiseExit,
      acceptsRoutes: status.acceptRoutes,
      sharedNetworks: status.advertiseRoutes,
    };
  }
  return {
    offersExitNode: settings.exitNodeEnabled,
    acceptsRoutes: settings.acceptRoutesEnabled,
    sharedNetworks: settings.shareLocalNetworkRoutes,
  };
}
