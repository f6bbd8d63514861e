// Opening a device row's actions from the end-to-end tests: the trailing
// buttons are left out of narrow rows, the row's menu always has them.

import type { Page } from "playwright-core";

/** The row of the device with this id in the Devices tab. */
export function deviceRow(page: Page, peerId: string) {
  return page.locator(`[data-peer-id="${peerId}"]`).first();
}

/** Chooses the menu item named `label` from the device's row menu. */
export async function chooseFromDeviceMenu(page: Page, peerId: string, label: string): Promise<void> {
  await deviceRow(page, peerId).getByTestId("peer-menu-button").click();
  await page.getByRole("menuitem", { name: label }).click();
}
