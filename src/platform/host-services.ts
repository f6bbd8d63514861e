// What the platform host offers the client, made once at start-up over the
// host's channels and handed down: to screens through their context, to
// models through their constructors.

import type { ChannelProvider } from "./channel";
import { BrowserClipboard, type SystemClipboard } from "./clipboard";
import type { DeviceNameSource } from "./current-device-name";
import type { DeskFrameSource } from "./desk-frames";
import { BrowserImageDecoder, type ImageDecoder } from "./image-decoder";
import { HostLauncher, type Launcher } from "./launcher";
import { HostLocalFiles, type LocalFiles } from "./local-files";
import { HostNetworkInterfaces, type NetworkInterfaces } from "./network-interfaces";
import { HostOperatingSystemName, type OperatingSystemName } from "./operating-system";
import { SharedPreferences } from "./preferences";
import { SECURE_STORE_CHANNEL } from "./protocol";
import { HostSecureStore, type SecureStore } from "./secure-store";

export interface HostServices {
  readonly launcher: Launcher;
  readonly localFiles: LocalFiles;
  readonly clipboard: SystemClipboard;
  readonly imageDecoder: ImageDecoder;
  readonly deskFrames: DeskFrameSource;
  readonly networkInterfaces: NetworkInterfaces;
  readonly preferences: SharedPreferences;
  readonly secureStore: SecureStore;
  readonly operatingSystemName: OperatingSystemName;
  /** This device's name; start-up resolves it once, screens read it synchronously. */
  readonly deviceNames: DeviceNameSource;
}

export interface HostServicesParts {
  /** The desk picture's socket needs the page's address and token, which the channels do not know. */
  readonly deskFrames: DeskFrameSource;
  /** The name comes from the engine as well as the host, so it is made above this floor. */
  readonly deviceNames: DeviceNameSource;
  /** The store to share; a fresh one over the channels when absent. */
  readonly preferences?: SharedPreferences;
}

export function createHostServices(channels: ChannelProvider, parts: HostServicesParts): HostServices {
  return {
    launcher: new HostLauncher(channels),
    localFiles: new HostLocalFiles(channels),
    clipboard: new BrowserClipboard(),
    imageDecoder: new BrowserImageDecoder(),
    deskFrames: parts.deskFrames,
    networkInterfaces: new HostNetworkInterfaces(channels),
    preferences: parts.preferences ?? SharedPreferences.ofHost(channels),
    secureStore: new HostSecureStore(channels.methodChannel(SECURE_STORE_CHANNEL)),
    operatingSystemName: new HostOperatingSystemName(channels),
    deviceNames: parts.deviceNames,
  };
}
