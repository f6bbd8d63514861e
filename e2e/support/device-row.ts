// Opening a device row's actions from the end-to-end tests: the trailing
// buttons are left out of narrow rows, the row's menu always has them.

import type { Page } from "playwright-core";
import { until } from "./wait-until";

/** The row of the device with this id in the Devices tab. */
export function deviceRow(page: Page, peerId: string) {
  return page.locator(`[data-peer-id="${peerId}"]`).first();
}

/** Chooses the menu item named `label` from the device's row menu. */
export async function chooseFromDeviceMenu(page: Page, peerId: string, label: string): Promise<void> {
  await deviceRow(page, peerId).getByTestId("peer-menu-button").click();
  await page.getByRole("menuitem", { name: label }).click();
}

/**
 * Runs the device row's action named `label`: its own button on a wide row, its
 * menu's item on a narrow one. Which of the two a row shows is known only once
 * it is laid out, so this looks again until one of them takes the click.
 */
export async function runDeviceRowAction(page: Page, peerId: string, label: string): Promise<void> {
  const row = deviceRow(page, peerId);
  await row.waitFor();
  const button = row.getByRole("button", { name: label, exact: true });
  await until(`the row's ${label} action`, async () => {
    if (await button.isVisible()) {
      await button.click();
      return true;
    }
    await row.getByTestId("peer-menu-button").click();
    const item = page.getByRole("menuitem", { name: label, exact: true });
    if ((await item.count()) > 0) {
      await item.click();
      return true;
    }
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    return false;
  });
}
