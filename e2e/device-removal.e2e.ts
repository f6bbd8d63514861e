// Removing devices in Chromium against the real host and the stand-ins, with
// this device disconnected: a removal waits for the next connect and can be
// undone; the connect's drain sends one DELETE for each removal still queued.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { type AppPage, connectFromConnectTab, openAppPage, withoutSystemTun } from "./support/app-page";
import { chooseFromDeviceMenu } from "./support/device-row";
import { until } from "./support/wait-until";

/**
 * Lists just the fields read from the service's request log. The cast in deletes checks nothing at
 * run time.
 */
interface ServiceRequests {
  requests: { method: string; path: string }[];
}

/**
 * The three ids have different ends: 901 is removed and stays queued, 902 is removed and put back,
 * 903 is removed just before the connect. So the drain should name 901 and 903.
 */
const OFFLINE = [
  { id: "901", hostname: "old-laptop", ipv4: "100.64.9.1" },
  { id: "902", hostname: "old-tablet", ipv4: "100.64.9.2" },
  { id: "903", hostname: "old-desktop", ipv4: "100.64.9.3" },
];

// The tests share one page and run in order. The last one counts the removal of 901 queued by the
// first, and the second and third need the offline section the first leaves open.
describe("device removal", () => {
  let session: AppPage;
  let app: AppHost;
  let page: Page;

  before(async () => {
    session = await openAppPage({
      withService: true,
      preferences: withoutSystemTun,
      viewport: { width: 1000, height: 900 },
      // Seeding uses the host passed in, because app is not assigned until openAppPage has
      // resolved.
      prepare: async (host) => {
        await host.engineControl("seed-devices", {
          devices: OFFLINE.map((device) => ({ ...device, online: false })),
        });
      },
    });
    ({ app, page } = session);
  });

  after(() => session?.close());

  const tab = () => page.getByTestId("devices-tab");
  const row = (id: string) => tab().locator(`[data-peer-id="${id}"]`);
  // Reads the log afresh on each call, so it can be polled, and gives the DELETE paths in log
  // order.
  const deletes = async () =>
    ((await app.simGet("service/requests")) as ServiceRequests).requests
      .filter((request) => request.method === "DELETE")
      .map((request) => request.path);

  async function openOfflineDevices(): Promise<void> {
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await tab().getByTestId("section-offline").click();
    // Either row will do, since 901 is gone when this runs after the reload. Before the removal
    // both match, and first() keeps Playwright's strict mode from rejecting two.
    await row("901").or(row("902")).first().waitFor();
  }

  async function remove(id: string): Promise<void> {
    await chooseFromDeviceMenu(page, id, "Delete");
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    // Callers may assert on the list straight after this, because the row has already left the
    // DOM.
    await row(id).waitFor({ state: "detached" });
  }

  const undoButton = () => page.getByRole("button", { name: "Undo" });

  it("removes an offline device while disconnected: Undo is offered, and it stays gone past polls and a reload", async () => {
    await page.getByTestId("home-shell").waitFor();
    await openOfflineDevices();
    await remove("901");
    await undoButton().waitFor();
    // Two polls later the service still lists the node, and the tab still leaves it out.
    await page.waitForTimeout(7000);
    assert.equal(await row("901").count(), 0);
    await page.reload();
    await page.getByTestId("home-shell").waitFor();
    await openOfflineDevices();
    // Seeing 902 shows the list is drawn. Without this wait, a count of zero for 901 could just
    // mean an empty tab.
    await row("902").waitFor();
    assert.equal(await row("901").count(), 0);
    assert.deepEqual(await deletes(), []);
  });

  it("puts a device back with Undo", async () => {
    await remove("902");
    await undoButton().click();
    await row("902").waitFor();
  });

  it("after a connect sends one DELETE for each removal still queued, and the Undo offer goes", async () => {
    await remove("903");
    await undoButton().waitFor();
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Connect" }).click();
    await connectFromConnectTab(page);
    // Two is the number still queued, 901 and 903, as 902 was undone. The comparison below also
    // fails if 902 is in the same read.
    const sent = await until("the drain's DELETEs", deletes, (paths) => paths.length >= 2);
    // Sorting a copy keeps the test independent of the order in which the drain sends.
    assert.deepEqual([...sent].sort(), ["/api/v1/me/nodes/901", "/api/v1/me/nodes/903"]);
    await undoButton().waitFor({ state: "detached" });
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await row("902").waitFor();
  });
});
