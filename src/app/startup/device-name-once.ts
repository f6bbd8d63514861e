// The device's default name, resolved once per process at start-up; later
// readers take it synchronously from the installed source.

import { logWarning } from "../../logging/app-logger";
import {
  deviceNameSource,
  FALLBACK_DEVICE_NAME,
  onDeviceNamesInstalled,
} from "../../platform/current-device-name";
import { readWithLimit } from "./engine-read-limit";

let resolution: Promise<string> | null = null;
onDeviceNamesInstalled(() => {
  resolution = null;
});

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
  const names = deviceNameSource();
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
