// The name the Connect tab shows for this device.

import type { DefaultHostName } from "./ports";

/** The default device name as the controller's name resolver knows it now; never empty. */
export function currentDeviceNameOf(controller: { readonly hostNames: DefaultHostName }): string {
  return controller.hostNames.currentDeviceName();
}

/** The stored custom name, else the default one. */
export function shownDeviceName(
  customDeviceName: string | null,
  controller: { readonly hostNames: DefaultHostName },
): string {
  return customDeviceName !== null && customDeviceName !== ""
    ? customDeviceName
    : currentDeviceNameOf(controller);
}
