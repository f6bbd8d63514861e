// The objects start-up creates once over the host's channels: the engine
// bridge, the launcher, the network interfaces, the preference and secure
// stores, the account's objects (service client, auth service, release check)
// and the device-name resolver.

import { type AccountServices, createAccountServices } from "../../account/account-services";
import { serviceBaseUrl } from "../../account/api/service-base-url";
import { hostGoogleSignInSettings } from "../../account/google/google-sign-in-settings";
import { PingStore } from "../../devices/ping-store";
import { TsBridge } from "../../engine/ts-bridge";
import { loadMessageStore } from "../../messages/message-store";
import type { ChannelProvider } from "../../platform/channel";
import { DIRECT_HTTP_CHANNEL, HostDirectHttpClient } from "../../platform/direct-http";
import { HostLauncher, installLauncher } from "../../platform/launcher";
import { HostLoopbackListeners } from "../../platform/loopback-listener";
import { HostNetworkInterfaces, installNetworkInterfaces } from "../../platform/network-interfaces";
import { installOperatingSystemName } from "../../platform/operating-system";
import { HostLocalFiles, installLocalFiles } from "../../platform/local-files";
import { installHostPreferences, preferenceStore } from "../../platform/preferences";
import { HostSecureStore, installSecureStore, SECURE_STORE_CHANNEL } from "../../platform/secure-store";
import { deviceNames } from "../../tunnel/create-tunnel-controller";
import type { DeviceNames } from "../../tunnel/device-name";
import { logWarning } from "../../logging/app-logger";
import { loadLocaleStore } from "../../settings/locale-store";
import { loadSettingsStore } from "../../settings/settings-store";
import { loadThemeStore } from "../../settings/theme-store";
import { installDeviceNames } from "../../platform/current-device-name";
import { createDeviceNameOnce } from "./device-name-once";
import type { StartupSteps } from "./prepare-startup";

/** The host channel that tells the client where the service is. */
export const CONFIG_CHANNEL = "talvora/config";

export interface PlatformServices {
  readonly bridge: TsBridge;
  readonly account: AccountServices;
  /** This device's name, shared by start-up and the tunnel controller. */
  readonly deviceNames: DeviceNames;
  /** The start-up step that resolves the name, once. */
  readonly deviceNameOnce: () => Promise<string>;
}

/**
 * The service's base address: the host's word when it gives one (it knows
 * where the service listens), else the build's setting.
 */
export async function resolveServiceBaseUrl(channels: ChannelProvider): Promise<string> {
  try {
    const reply = await channels.methodChannel(CONFIG_CHANNEL).invoke("serviceBaseUrl");
    if (typeof reply === "string" && /^https?:\/\//.test(reply)) return reply.replace(/\/+$/, "");
  } catch (error) {
    logWarning("start-up: the host gave no service address; using the built-in one", error);
  }
  return serviceBaseUrl();
}

/** `bridge` is the page's bridge over `channels` when it has one already. */
export async function createPlatformServices(
  channels: ChannelProvider,
  bridge: TsBridge = new TsBridge(channels),
): Promise<PlatformServices> {
  const baseUrl = await resolveServiceBaseUrl(channels);
  installLauncher(new HostLauncher(channels));
  installNetworkInterfaces(new HostNetworkInterfaces(channels));
  installOperatingSystemName(channels);
  installLocalFiles(new HostLocalFiles(channels));
  installHostPreferences(channels);
  const direct = new HostDirectHttpClient(channels.methodChannel(DIRECT_HTTP_CHANNEL));
  const secure = new HostSecureStore(channels.methodChannel(SECURE_STORE_CHANNEL));
  installSecureStore(secure);
  const account = createAccountServices({
    baseUrl,
    engine: bridge,
    direct,
    secureStore: secure,
    google: {
      settings: hostGoogleSignInSettings(channels.methodChannel(CONFIG_CHANNEL)),
      listeners: new HostLoopbackListeners(channels),
      http: direct,
    },
  });
  const names = deviceNames(channels, bridge);
  installDeviceNames(names);
  return { bridge, account, deviceNames: names, deviceNameOnce: createDeviceNameOnce(names) };
}

/** Start-up's steps over the services just made. */
export function platformStartupSteps({ bridge, account, deviceNameOnce }: PlatformServices): StartupSteps {
  const { auth } = account;
  return {
    restoreApiToken: () => auth.restoreApiToken(),
    deviceNameOnce,
    openPreferences: preferenceStore,
    loadThemeStore,
    loadSettingsStore,
    loadLocaleStore,
    loadMessageStore,
    createPingStore: () => new PingStore((target, timeoutMs) => bridge.ping(target, timeoutMs)),
    engineStatus: () => bridge.status(),
    loadStoredUser: () => auth.loadStoredUser(),
  };
}
