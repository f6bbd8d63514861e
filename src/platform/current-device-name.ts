// This device's name as start-up resolves it; the shell and the account menu
// read the current name synchronously.

/** The name used when neither the engine nor the platform gives one. */
export const FALLBACK_DEVICE_NAME = "talvora";

export interface DeviceNameSource {
  /** Asks the engine, then the platform; gives the cleaned name. */
  resolveDeviceName(): Promise<string>;
  /** The cleaned name from the platform facts when the engine gave none. */
  defaultHostName(): Promise<string>;
  currentDeviceName(): string;
}

/** A source that knows no name: every answer is the product name. */
export const fallbackDeviceNames: DeviceNameSource = {
  resolveDeviceName: async () => FALLBACK_DEVICE_NAME,
  defaultHostName: async () => FALLBACK_DEVICE_NAME,
  currentDeviceName: () => FALLBACK_DEVICE_NAME,
};
