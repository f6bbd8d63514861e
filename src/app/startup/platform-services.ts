// The process-wide objects start-up creates once over the host's channels:
// the engine bridge, the launcher, the network interfaces, the preference and
// secure stores, the service client, the auth service and the device-name
// resolver.

import { installApiClient } from "../../account/api/api-client";
import { serviceBaseUrl } from "../../account/api/service-base-url";
import { type AuthService, installAuthService } from "../../account/auth/auth-service";
import { configureGoogleBrowserSignIn } from "../../account/google/google-browser-sign-in";
import { hostGoogleSignInSettings } from "../../account/google/google-sign-in-settings";
import { PingStore } from "../../devices/ping-store";
import { installTsBridge, type TsBridge } from "../../engine/ts-bridge";
import { loadMessageStore } from "../../messages/message-store";
import type { ChannelProvider } from "../../platform/channel";
import { HostDirectHttpClient } from "../../platform/direct-http";
import { HostLauncher, installLauncher } from "../../platform/launcher";
import { HostLoopbackListeners } from "../../platform/loopback-listener";
import { HostNetworkInterfaces, installNetworkInterfaces } from "../../platform/network-interfaces";
import { installOperatingSystemName } from "../../platform/operating-system";
import { HostLocalFiles, installLocalFiles } from "../../platform/local-files";
import { installHostPreferences, preferenceStore } from "../../platform/preferences";
import { HostSecureStore, installSecureStore } from "../../platform/secure-store";
import { CONFIG_CHANNEL, DIRECT_HTTP_CHANNEL, SECURE_STORE_CHANNEL } from "../../platform/protocol";
import { deviceNames } from "../../tunnel/create-tunnel-controller";
import { logWarning } from "../../logging/app-logger";
import { loadLocaleStore } from "../../settings/locale-store";
import { loadSettingsStore } from "../../settings/settings-store";
import { loadThemeStore } from "../../settings/theme-store";
import { installDeviceNames } from "../../platform/current-device-name";
import { deviceNameOnce } from "./device-name-once";
import type { StartupSteps } from "./prepare-startup";

/** The host channel that tells the client where the service is. */

export interface PlatformServices {
  readonly bridge: TsBridge;
  readonly auth: AuthService;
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

export async function installPlatformServices(channels: ChannelProvider): Promise<PlatformServices> {
  const baseUrl = await resolveServiceBaseUrl(channels);
  const bridge = installTsBridge(channels);
  installLauncher(new HostLauncher(channels));
  installNetworkInterfaces(new HostNetworkInterfaces(channels));
  installOperatingSystemName(channels);
  installLocalFiles(new HostLocalFiles(channels));
  installHostPreferences(channels);
  const direct = new HostDirectHttpClient(channels.methodChannel(DIRECT_HTTP_CHANNEL));
  const api = installApiClient({ baseUrl, engine: bridge, direct });
  configureGoogleBrowserSignIn({
    settings: hostGoogleSignInSettings(channels.methodChannel(CONFIG_CHANNEL)),
    listeners: new HostLoopbackListeners(channels),
    http: direct,
  });
  const secure = new HostSecureStore(channels.methodChannel(SECURE_STORE_CHANNEL));
  installSecureStore(secure);
  const auth = installAuthService({ api, store: secure, engine: bridge });
  installDeviceNames(deviceNames(channels));
  return { bridge, auth };
}

/** Start-up's steps over the installed services. */
export function platformStartupSteps({ bridge, auth }: PlatformServices): StartupSteps {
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
