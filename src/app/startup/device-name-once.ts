// The device's default name, resolved once per process at start-up; later
// readers take it synchronously.

import { FALLBACK_DEVICE_NAME } from "../../tunnel/device-name";
import { logWarning } from "../logging/app-logger";
import { readWithLimit } from "./engine-read-limit";

export interface DeviceNameSource {
  /** Asks the engine, then the platform; gives the cleaned name. */
  resolveDeviceName(): Promise<string>;
  /** The cleaned name from the platform facts when the engine gave none. */
  defaultHostName(): Promise<string>;
  currentDeviceName(): string;
}

let source: DeviceNameSource | null = null;
let resolution: Promise<string> | null = null;

/** Start-up names the process-wide source before the first `deviceNameOnce`. */
export function installDeviceNames(names: DeviceNameSource): void {
  source = names;
  resolution = null;
}

/**
 * The first resolution of the process, started on the first call; every
 * later call gets the same promise. An engine that does not answer within
 * the start-up limit counts as having no name. Never fails.
 */
export function deviceNameOnce(): Promise<string> {
  resolution ??= resolveOnce();
  return resolution;
}

async function resolveOnce(): Promise<string> {
  const names = source;
  if (names === null) return FALLBACK_DEVICE_NAME;
  const NO_ANSWER = Symbol("no answer");
  const answer = await readWithLimit<string | typeof NO_ANSWER>(
    () => names.resolveDeviceName(),
    () => NO_ANSWER,
  );
  if (answer !== NO_ANSWER) return answer;
  logWarning("start-up: the engine did not give its device name; using the platform's");
  try {
    return await names.defaultHostName();
  } catch {
    return FALLBACK_DEVICE_NAME;
  }
}

/** The device's current name, without waiting. */
export function currentDeviceName(): string {
  return source?.currentDeviceName() ?? FALLBACK_DEVICE_NAME;
}

/** For tests only. */
export function resetDeviceNamesForTests(): void {
  source = null;
  resolution = null;
}
