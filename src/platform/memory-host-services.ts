// Host services in memory for tests: every part a fake that records what it
// was asked, any of them replaced by the test's own.

import { MemoryClipboard } from "./clipboard";
import { fallbackDeviceNames } from "./current-device-name";
import { FakeDeskFrameSource } from "./desk-frames";
import type { HostServices } from "./host-services";
import { FakeImageDecoder } from "./image-decoder";
import { FakeLauncher } from "./launcher";
import { MemoryLocalFiles } from "./local-files";
import { MemoryPreferenceStore } from "./memory-preferences";
import { MemorySecureStore } from "./memory-secure-store";
import { MemoryNetworkInterfaces } from "./network-interfaces";
import { FixedOperatingSystemName } from "./operating-system";
import { type PreferenceStore, SharedPreferences } from "./preferences";

export interface MemoryHostServicesOverrides extends Partial<Omit<HostServices, "preferences">> {
  /** An open store stands for the shared one. */
  readonly preferences?: SharedPreferences | PreferenceStore;
}

/**
 * Nothing is opened by the default launcher (as on a page without a host),
 * the stores start empty, the device has the product's name.
 */
export function memoryHostServices(overrides: MemoryHostServicesOverrides = {}): HostServices {
  const { preferences, ...rest } = overrides;
  return {
    launcher: new FakeLauncher(false, false),
    localFiles: new MemoryLocalFiles(),
    clipboard: new MemoryClipboard(),
    imageDecoder: new FakeImageDecoder(),
    deskFrames: new FakeDeskFrameSource(),
    networkInterfaces: new MemoryNetworkInterfaces(),
    secureStore: new MemorySecureStore(),
    operatingSystemName: new FixedOperatingSystemName(),
    deviceNames: fallbackDeviceNames,
    ...rest,
    preferences:
      preferences instanceof SharedPreferences
        ? preferences
        : SharedPreferences.of(preferences ?? new MemoryPreferenceStore()),
  };
}
