// The devices tab with 5,000 devices in Chromium at phone width, tunnel
// stopped: the counts, the offline section scrolled to its end, the search,
// and a node list that fails on load and recovers through the error panel.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { until } from "./support/wait-until";

/**
 * The expected counts derive from this. With 5000 seeded, the total is 5005: 1669 online and 3336
 * offline.
 */
const SEEDED = 5000;

interface ListEnd {
  /** The list is scrolled as far down as it goes. */
  atBottom: boolean;
  /** The lowest item drawn ends where the list does (only its padding below): it is the last item. */
  lastItemDrawn: boolean;
  lastLabel: string;
}

describe("devices tab with many devices", () => {
  const session = sharedAppHost({
    withService: true,
    viewport: { width: 400, height: 800 },
    prepare: async (host) => {
      await host.engineControl("seed-devices", { count: SEEDED });
    },
  });

  const tab = (page: Page) => page.getByTestId("devices-tab");
  const scroll = (page: Page) => tab(page).getByTestId("devices-scroll");
  const rowsInDom = (page: Page) => tab(page).locator("[data-peer-id]").count();

  async function devicesPage(): Promise<Page> {
    const page = await session.open();
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
    await tab(page).locator("[data-peer-id]").first().waitFor();
    return page;
  }

  /** Scrolls the list to its very end: rows are measured as they are drawn, so the end moves until the last one is. */
  async function scrollToEnd(page: Page): Promise<ListEnd> {
    return until(
      "the list scrolled to its last item",
      () =>
        scroll(page).evaluate((el): ListEnd => {
          const inner = el.lastElementChild as HTMLElement;
          const items = [...inner.children] as HTMLElement[];
          const last = items.reduce<HTMLElement | undefined>(
            (best, item) => (best && Number(best.dataset.index) > Number(item.dataset.index) ? best : item),
            undefined,
          );
          const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          const padding = last ? Number.parseFloat(getComputedStyle(last).paddingLeft) : 0;
          const gap = last ? inner.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom : 0;
          const labels = [...el.querySelectorAll("[data-peer-id]")].map(
            (r) => r.getAttribute("aria-label") ?? "",
          );
          const end = {
            atBottom,
            lastItemDrawn: last !== undefined && gap <= padding + 1,
            lastLabel: labels.at(-1) ?? "",
          };
          // The next look sees the rows drawn for this position.
          el.scrollTop = el.scrollHeight;
          return end;
        }),
      (end) => end.atBottom && end.lastItemDrawn,
    );
  }

  it("counts every device and this one", async () => {
    const page = await devicesPage();
    const subtitle = tab(page).getByText(/^\d+ online · \d+ offline$/);
    const [online, offline] = ((await subtitle.textContent()) ?? "").match(/\d+/g)?.map(Number) ?? [];
    // The stand-in's four devices, the seeded ones, and this device on the offline side.
    assert.equal((online ?? 0) + (offline ?? 0), SEEDED + 4 + 1);
    assert.equal(online, Math.ceil(SEEDED / 3) + 2);
    assert.ok((await rowsInDom(page)) < 100);
  });

  it("opens the offline section and scrolls to its last row", async () => {
    const page = await devicesPage();
    // The header follows the online rows: scroll down until it is drawn.
    const header = tab(page).getByTestId("section-offline");
    await until("the offline header drawn", async () => {
      if ((await header.count()) > 0) return true;
      await scroll(page).evaluate((el) => {
        el.scrollTop += el.clientHeight * 4;
      });
      return false;
    });
    await header.click();
    await tab(page).locator('[data-peer-id][aria-label*=", Offline, "]').first().waitFor();
    const end = await scrollToEnd(page);
    // The oldest of the seeded devices was last seen longest ago.
    assert.match(end.lastLabel, /^device-25000, Offline, /);
    assert.ok((await rowsInDom(page)) < 100);
    await page.screenshot({ path: artefactPath("devices-many-end.png") });
  });

  it("finds that device by name", async () => {
    const page = await devicesPage();
    await tab(page).getByTestId("peers-search").fill("device-25000");
    await tab(page).getByTestId("section-offline").click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="devices-tab"] [data-peer-id]').length === 1,
    );
    assert.equal(await tab(page).locator("[data-peer-id]").getAttribute("data-peer-id"), "25000");
  });

  it("shows the service's text when the node list fails, and recovers from the panel", async () => {
    await session.app.serviceControl("fail", {
      method: "GET",
      path: "/api/v1/me/nodes",
      status: 503,
      code: "UNAVAILABLE",
      message: "node list is resting",
      times: 1000,
    });
    try {
      const page = await session.open();
      await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
      const panel = tab(page).getByTestId("devices-error-panel");
      await panel.getByText(/node list is resting/).waitFor();
      await page.screenshot({ path: artefactPath("devices-error-panel.png"), animations: "disabled" });
      await session.app.serviceControl("clear");
      await panel.getByRole("button", { name: "Refresh from server" }).click();
      await tab(page).locator("[data-peer-id]").first().waitFor();
      assert.equal(await panel.count(), 0);
    } finally {
      await session.app.serviceControl("clear");
    }
  });
});
