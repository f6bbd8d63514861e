// Bringing a fresh page's tunnel up. A page closed by the test before may have
// left the engine running (its goodbye is not waited for), so the new page
// shows either the Connect button or the running tunnel: either way the test
// goes on with the tunnel running.

import type { Page } from "playwright-core";
import { until } from "./wait-until";

export async function ensureTunnelUp(page: Page): Promise<void> {
  const card = page.getByTestId("connect-tab").getByTestId("connection-card");
  const running = card.and(page.locator('[data-state="running"]'));
  const connect = card.locator('button[data-action="connect"]:enabled');
  await until("the tunnel running", async () => {
    if ((await running.count()) > 0) return true;
    // The button may go between the look and the click (the page has just read
    // the engine's state): the next look tells.
    if ((await connect.count()) > 0) await connect.click({ timeout: 1_000 }).catch(() => {});
    return false;
  });
}
