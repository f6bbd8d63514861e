// The process-wide source of this device's name. Start-up installs it once;
// the shell and the account menu read the current name synchronously.

/** The name used when neither the engine nor the platform gives one. */
export const FALLBACK_DEVICE_NAME = "talvora";

export interface DeviceNameSource {
  /** Asks the engine, then the platform; gives the cleaned name. */
  resolveDeviceName(): Promise<string>;
  /** The cleaned name from the platform facts when the engine gave none. */
  defaultHostName(): Promise<string>;
  currentDeviceName(): string;
}

let source: DeviceNameSource | null = null;
const installListeners = new Set<() => void>();

/** Start-up names the process-wide source before the first read. */
export function installDeviceNames(names: DeviceNameSource): void {
  source = names;
  for (const listener of installListeners) listener();
}

/** The installed source, or null before start-up installed one. */
export function deviceNameSource(): DeviceNameSource | null {
  return source;
}

/** Called whenever a new source is installed (the one-time resolution starts over). */
export function onDeviceNamesInstalled(listener: () => void): () => void {
  installListeners.add(listener);
  return () => installListeners.delete(listener);
}

/** The device's current name, without waiting. */
export function currentDeviceName(): string {
  return source?.currentDeviceName() ?? FALLBACK_DEVICE_NAME;
}

/** For tests only. */
export function resetDeviceNamesForTests(): void {
  source = null;
  for (const listener of installListeners) listener();
}
