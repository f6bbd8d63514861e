// The devices tab with 5,000 devices in Chromium at phone width, tunnel
// stopped: the counts, the offline section scrolled to its end, the search,
// and a node list that fails on load and recovers through the error panel.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { type AppPage, openAppPage } from "./support/app-page";
import { artefactPath } from "./support/artefacts";

/**
 * The expected counts derive from this. With 5000 seeded, the total is 5005: 1669 online and 3336
 * offline.
 */
const SEEDED = 5000;

describe("devices tab with many devices", () => {
  let session: AppPage;
  let app: AppHost;
  let page: Page;

  before(async () => {
    session = await openAppPage({
      withService: true,
      viewport: { width: 400, height: 800 },
      prepare: async (host) => {
        await host.engineControl("seed-devices", { count: SEEDED });
      },
    });
    ({ app, page } = session);
  });

  after(() => session?.close());

  const tab = () => page.getByTestId("devices-tab");
  const scroll = () => tab().getByTestId("devices-scroll");
  // Counts the rows present in the DOM, not the devices. The tab draws a part of the list at a
  // time, and the tests hold this below 100 to notice if it starts drawing everything.
  const rowsInDom = () => tab().locator("[data-peer-id]").count();

  async function openDevices(): Promise<void> {
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
  }

  it("counts every device and this one", async () => {
    await openDevices();
    const subtitle = tab().getByText(/^\d+ online · \d+ offline$/);
    // The subtitle is read once below, so the list must have loaded first.
    await tab().locator("[data-peer-id]").first().waitFor();
    // "1669 online · 3336 offline" gives 1669 and 3336. If no numbers are found both stay
    // undefined and the sum is 0, which fails the check.
    const [online, offline] = ((await subtitle.textContent()) ?? "").match(/\d+/g)?.map(Number) ?? [];
    // The stand-in's four devices, the seeded ones, and this device on the offline side.
    assert.equal((online ?? 0) + (offline ?? 0), SEEDED + 4 + 1);
    assert.equal(online, Math.ceil(SEEDED / 3) + 2);
    assert.ok((await rowsInDom()) < 100);
  });

  it("opens the offline section and scrolls to its last row", async () => {
    // The header follows the online rows: scroll down until it is drawn.
    const header = tab().getByTestId("section-offline");
    // The header has no DOM node until scrolling brings it near, so it cannot be clicked directly.
    // Each step moves four screen heights and pauses for drawing; the cap of 200 ends the loop if
    // it never appears, and the click then times out.
    for (let step = 0; step < 200 && (await header.count()) === 0; step += 1) {
      await scroll().evaluate((el) => {
        el.scrollTop += el.clientHeight * 4;
      });
      await page.waitForTimeout(30);
    }
    await header.click();
    let last = "";
    // One jump to the bottom may not reach the end if the height changes as rows are drawn. The
    // jump is repeated until two reads in a row give the same last label, at most 50 times.
    for (let step = 0; step < 50; step += 1) {
      await scroll().evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(50);
      const ids = await tab()
        .locator("[data-peer-id]")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label") ?? ""));
      const now = ids.at(-1) ?? "";
      if (now === last) break;
      last = now;
    }
    // The oldest of the seeded devices was last seen longest ago.
    assert.match(last, /^device-25000, Offline, /);
    assert.ok((await rowsInDom()) < 100);
    await page.screenshot({ path: artefactPath("devices-many-end.png") });
  });

  it("finds that device by name", async () => {
    await tab().getByTestId("peers-search").fill("device-25000");
    // This function runs inside the page, where the locator helpers do not exist, so the selector
    // is written out. Waiting for exactly one row lets the filter settle before the id is read.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="devices-tab"] [data-peer-id]').length === 1,
    );
    assert.equal(await tab().locator("[data-peer-id]").getAttribute("data-peer-id"), "25000");
  });

  it("shows the service's text when the node list fails, and recovers from the panel", async () => {
    // Set before the reload so that the first load already fails. The high repeat count keeps
    // later automatic loads failing until the clear below, so the panel cannot go away by itself.
    await app.serviceControl("fail", {
      method: "GET",
      path: "/api/v1/me/nodes",
      status: 503,
      code: "UNAVAILABLE",
      message: "node list is resting",
      times: 1000,
    });
    await page.reload();
    await openDevices();
    const panel = tab().getByTestId("devices-error-panel");
    await panel.getByText(/node list is resting/).waitFor();
    await page.waitForTimeout(700);
    await page.screenshot({ path: artefactPath("devices-error-panel.png") });
    await app.serviceControl("clear");
    await panel.getByRole("button", { name: "Refresh from server" }).click();
    await tab().locator("[data-peer-id]").first().waitFor();
    // Rows are back at this point, so a panel still present would be shown together with the list.
    assert.equal(await panel.count(), 0);
  });
});
