// The objects start-up creates once over the host's channels: the engine
// bridge, the host's services (launcher, files, stores, device name, ...), the
// account's objects (service client, auth service, release check) and the
// device-name resolver the tunnel controller shares.

import { type AccountServices, createAccountServices } from "../../account/account-services";
import { serviceBaseUrl } from "../../account/api/service-base-url";
import { hostGoogleSignInSettings } from "../../account/google/google-sign-in-settings";
import { PingStore } from "../../devices/ping-store";
import { TsBridge } from "../../engine/ts-bridge";
import { loadMessageStore } from "../../messages/message-store";
import type { ChannelProvider } from "../../platform/channel";
import { HostDirectHttpClient } from "../../platform/direct-http";
import { createHostServices, type HostServices } from "../../platform/host-services";
import { HostLoopbackListeners } from "../../platform/loopback-listener";
import type { DeskFrameSource } from "../../platform/desk-frames";
import type { SharedPreferences } from "../../platform/preferences";
import { CONFIG_CHANNEL, DIRECT_HTTP_CHANNEL } from "../../platform/protocol";
import { deviceNames } from "../../tunnel/create-tunnel-controller";
import type { DeviceNames } from "../../tunnel/device-name";
import { logWarning } from "../../logging/app-logger";
import { loadLocaleStore } from "../../settings/locale-store";
import { loadSettingsStore } from "../../settings/settings-store";
import { loadThemeStore } from "../../settings/theme-store";
import { createDeviceNameOnce } from "./device-name-once";
import type { StartupSteps } from "./prepare-startup";

/** The host channel that tells the client where the service is. */

export interface PlatformServices {
  readonly bridge: TsBridge;
  readonly account: AccountServices;
  readonly host: HostServices;
  /** This device's name, shared by the host's slice and the tunnel controller. */
  readonly deviceNames: DeviceNames;
}

/** What the host's slice takes from the page rather than from the channels. */
export interface HostSliceParts {
  readonly deskFrames: DeskFrameSource;
  /** One per page: a new token in the address moves the link, the store stays. */
  readonly preferences: SharedPreferences;
  /** The page's bridge over the channels when it has one already. */
  readonly bridge?: TsBridge;
}

/**
 * The service's base address: the host's word when it gives one (it knows
 * where the service listens), else the build's setting.
 */
export async function resolveServiceBaseUrl(channels: ChannelProvider): Promise<string> {
  // The try covers the channel lookup as well as the call, so a host without this method cannot
  // stop start-up.
  try {
    const reply = await channels.methodChannel(CONFIG_CHANNEL).invoke("serviceBaseUrl");
    if (typeof reply === "string" && /^https?:\/\//.test(reply)) return reply.replace(/\/+$/, "");
  } catch (error) {
    logWarning("start-up: the host gave no service address; using the built-in one", error);
  }
  // Reached after a failed call as well as after an unusable reply.
  return serviceBaseUrl();
}

export async function createPlatformServices(
  channels: ChannelProvider,
  parts: HostSliceParts,
): Promise<PlatformServices> {
  const baseUrl = await resolveServiceBaseUrl(channels);
  const { bridge = new TsBridge(channels), ...hostParts } = parts;
  const names = deviceNames(channels, bridge);
  const host = createHostServices(channels, { ...hostParts, deviceNames: names });
  const direct = new HostDirectHttpClient(channels.methodChannel(DIRECT_HTTP_CHANNEL));
  const account = createAccountServices({
    baseUrl,
    engine: bridge,
    direct,
    secureStore: host.secureStore,
    google: {
      settings: hostGoogleSignInSettings(channels.methodChannel(CONFIG_CHANNEL)),
      listeners: new HostLoopbackListeners(channels),
      http: direct,
      launcher: host.launcher,
    },
  });
  return { bridge, account, host, deviceNames: names };
}

/** Start-up's steps over the services just made. */
export function platformStartupSteps({ bridge, account, host }: PlatformServices): StartupSteps {
  const { auth } = account;
  return {
    restoreApiToken: () => auth.restoreApiToken(),
    deviceNameOnce: createDeviceNameOnce(host.deviceNames),
    openPreferences: () => host.preferences.open(),
    loadThemeStore,
    loadSettingsStore,
    loadLocaleStore,
    loadMessageStore,
    createPingStore: () => new PingStore((target, timeoutMs) => bridge.ping(target, timeoutMs)),
    engineStatus: () => bridge.status(),
    loadStoredUser: () => auth.loadStoredUser(),
  };
}
