// The device's default name, resolved once per start; later readers take it
// synchronously from the source.

import { logWarning } from "../../logging/app-logger";
import { type DeviceNameSource, FALLBACK_DEVICE_NAME } from "../../platform/current-device-name";
import { readWithLimit } from "./engine-read-limit";

/**
 * The start's resolution, begun on the first call; every later call gets the
 * same promise. An engine that does not answer within the start-up limit
 * counts as having no name. Never fails.
 */
export function createDeviceNameOnce(names: DeviceNameSource): () => Promise<string> {
  let resolution: Promise<string> | null = null;
  return () => {
    resolution ??= resolveOnce(names);
    return resolution;
  };
}

async function resolveOnce(names: DeviceNameSource): Promise<string> {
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
