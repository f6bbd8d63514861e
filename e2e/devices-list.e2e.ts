// The devices tab's merged list in Chromium against the real host with the
// stand-in engine and service: same-named devices, a re-registration left
// behind, expired and shared nodes, and a peer going offline while shown.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

/**
 * Seeds six nodes whose ages and expiries are counted from the time of the run, then compares the
 * rows shown with what the service was asked to do. `devicesPage` brings each test to a connected,
 * refreshed list with the offline section open; the tests then read row ids and labels in page
 * order. One session serves all the tests, so the last one looks at the DELETE requests logged up
 * to that point, including one sent while an earlier test ran.
 */
const DAY = 86_400_000;
/**
 * Takes an offset in milliseconds from now: `iso(-DAY)` is this time yesterday, `iso(7 * DAY)` a
 * week ahead. The clock is read at each call.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/**
 * The shape the log's answer is cast to; nothing checks it at run time, and it names just the
 * fields read here.
 */
interface ServiceRequests {
  requests: { method: string; path: string }[];
}

describe("devices list", () => {
  const session = sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: 390, height: 900 },
    // The pairs differ in one respect each. Both twins are online, so a shared name alone must not
    // merge them. Of the two named oldbox, 803 was last seen 10 days ago and 804 was created 5
    // days ago, after 803 had gone quiet. The keys of 805 and 806 both ran out a day ago, but 806
    // is shared, with a share that lasts another 7 days.
    prepare: async (host) => {
      await host.engineControl("seed-devices", {
        devices: [
          {
            id: "801",
            hostname: "twin",
            online: true,
            ipv4: "100.64.8.1",
            lastSeen: iso(0),
            created: iso(-30 * DAY),
          },
          {
            id: "802",
            hostname: "twin",
            online: true,
            ipv4: "100.64.8.2",
            lastSeen: iso(0),
            created: iso(-20 * DAY),
          },
          {
            id: "803",
            hostname: "oldbox",
            ipv4: "100.64.8.3",
            lastSeen: iso(-10 * DAY),
            created: iso(-60 * DAY),
          },
          {
            id: "804",
            hostname: "oldbox",
            online: true,
            ipv4: "100.64.8.4",
            lastSeen: iso(0),
            created: iso(-5 * DAY),
          },
          { id: "805", hostname: "expired-node", ipv4: "100.64.8.5", keyExpiry: iso(-DAY), engine: false },
          {
            id: "806",
            hostname: "shared-node",
            ipv4: "100.64.8.6",
            keyExpiry: iso(-DAY),
            isShared: true,
            shareId: 3,
            sharedByEmail: "friend@example.com",
            shareExpiresAt: iso(7 * DAY),
            engine: false,
          },
        ],
      });
    },
  });

  const tab = (page: Page) => page.getByTestId("devices-tab");
  const row = (page: Page, id: string) => tab(page).locator(`[data-peer-id="${id}"]`);
  // Gives the path of each DELETE in the log without filtering by node, so a deletion of the wrong
  // node shows up in the result as well.
  const deletes = async () =>
    ((await session.app.simGet("service/requests")) as ServiceRequests).requests
      .filter((r) => r.method === "DELETE")
      .map((r) => r.path);

  /** A connected page on the Devices tab with the offline section open and the merged list shown. */
  async function devicesPage(): Promise<Page> {
    const page = await session.open();
    await ensureTunnelUp(page);
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
    await tab(page).getByTestId("devices-refresh").click();
    await tab(page).getByTestId("section-offline").click();
    // These four are the seeds that must be listed. 803 and 805 are left out, as waiting for them
    // would hang once the list has dropped them.
    for (const id of ["801", "802", "804", "806"]) await row(page, id).waitFor();
    return page;
  }

  it("lists both twins, the newer oldbox and the shared node, but not the expired one nor this device", async () => {
    const page = await devicesPage();
    // The engine still sees the left-behind node until the service's deletion reaches it.
    await row(page, "803").waitFor({ state: "detached" });
    // `count()` looks once and does not retry. It means something here because the rows waited for
    // above show that the list has been filled.
    assert.equal(await row(page, "805").count(), 0, "the expired node is listed");

    const state = (await session.app.simGet("engine/state")) as { status: { hostname: string } };
    const names = await tab(page)
      .locator("[data-peer-id]")
      .evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label") ?? ""));
    // The comma after the hostname makes this a match on the whole name, so a device whose name
    // merely begins the same way is not taken for this one. The joined labels become the failure
    // message.
    assert.ok(!names.some((name) => name.startsWith(`${state.status.hostname},`)), names.join("\n"));
    assert.equal(await row(page, "801").getAttribute("aria-label"), "twin, Online, 100.64.8.1");
    await page.screenshot({ path: artefactPath("devices-list-390.png"), fullPage: true });
  });

  it("moves a twin that goes offline within 10 seconds", async () => {
    // Sets the twin online first, so the test does not depend on the state the device was left in.
    await session.app.engineControl("peer", { id: "802", online: true });
    const page = await devicesPage();
    // `and` requires a single element to satisfy both locators: the row of 802 that also carries
    // the online label.
    await row(page, "802").and(page.locator('[aria-label="twin, Online, 100.64.8.2"]')).waitFor();
    await session.app.engineControl("peer", { id: "802", online: false });
    await tab(page)
      .locator('[data-peer-id="802"][aria-label="twin, Offline, 100.64.8.2"]')
      .waitFor({ timeout: 10_000 });
    // Page order stands for list order: the twin, now offline, must come after 804, which is
    // online. Both ids are present, since each row has been waited for, so neither index is -1.
    const order = await tab(page)
      .locator("[data-peer-id]")
      .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-peer-id")));
    assert.ok(order.indexOf("802") > order.indexOf("804"), order.join(","));
  });

  it("asked the service to delete only the old oldbox, once", async () => {
    const page = await devicesPage();
    await row(page, "803").waitFor({ state: "detached" });
    // The wait ends at the first DELETE, but the comparison after it takes the entire list: a
    // repeat for 803 or a request for a twin logged by then fails the test.
    const sent = await until("the left-behind node's deletion", deletes, (paths) => paths.length > 0);
    assert.deepEqual(sent, ["/api/v1/me/nodes/803"]);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: artefactPath("devices-list-1280.png"), fullPage: true });
  });
});
