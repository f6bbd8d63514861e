// The process-wide objects start-up creates once over the host's channels:
// the engine bridge, the host's services (launcher, files, stores, device
// name, ...), the service client and the auth service.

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
import { createHostServices, type HostServices } from "../../platform/host-services";
import { HostLoopbackListeners } from "../../platform/loopback-listener";
import type { DeskFrameSource } from "../../platform/desk-frames";
import type { SharedPreferences } from "../../platform/preferences";
import { CONFIG_CHANNEL, DIRECT_HTTP_CHANNEL } from "../../platform/protocol";
import { deviceNames } from "../../tunnel/create-tunnel-controller";
import { logWarning } from "../../logging/app-logger";
import { loadLocaleStore } from "../../settings/locale-store";
import { loadSettingsStore } from "../../settings/settings-store";
import { loadThemeStore } from "../../settings/theme-store";
import { createDeviceNameOnce } from "./device-name-once";
import type { StartupSteps } from "./prepare-startup";

/** The host channel that tells the client where the service is. */

export interface PlatformServices {
  readonly bridge: TsBridge;
  readonly auth: AuthService;
  readonly host: HostServices;
}

/** What the host's slice takes from the page rather than from the channels. */
export interface HostSliceParts {
  readonly deskFrames: DeskFrameSource;
  /** One per page: a new token in the address moves the link, the store stays. */
  readonly preferences: SharedPreferences;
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

export async function installPlatformServices(
  channels: ChannelProvider,
  hostParts: HostSliceParts,
): Promise<PlatformServices> {
  const baseUrl = await resolveServiceBaseUrl(channels);
  const bridge = installTsBridge(channels);
  const host = createHostServices(channels, { ...hostParts, deviceNames: deviceNames(channels) });
  const direct = new HostDirectHttpClient(channels.methodChannel(DIRECT_HTTP_CHANNEL));
  const api = installApiClient({ baseUrl, engine: bridge, direct });
  configureGoogleBrowserSignIn({
    settings: hostGoogleSignInSettings(channels.methodChannel(CONFIG_CHANNEL)),
    listeners: new HostLoopbackListeners(channels),
    http: direct,
    launcher: host.launcher,
  });
  const auth = installAuthService({ api, store: host.secureStore, engine: bridge });
  return { bridge, auth, host };
}

/** Start-up's steps over the installed services. */
export function platformStartupSteps({ bridge, auth, host }: PlatformServices): StartupSteps {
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
