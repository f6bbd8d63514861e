// A device row's actions and the layouts in Chromium against the real host
// and stand-ins: the detail beside the list, the remote-desktop item only for
// a checked address, ping, the exit node, wake-on-LAN, and a pushed page on a
// phone-wide screen.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { type AppPage, connectFromConnectTab, openAppPage, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";

// All tests share one connected page. The phone-width test comes last because it resizes the
// viewport and does not restore it.
describe("devices row actions", () => {
  let session: AppPage;
  let page: Page;

  before(async () => {
    session = await openAppPage({
      withService: true,
      preferences: withoutSystemTun,
      viewport: { width: 1000, height: 900 },
      prepare: async (host) => {
        // Device 602 carries an ipv4 with ";x" after the digits, so it is not a valid address,
        // while 601 has a plain one. Both are online Windows machines, which leaves the address as
        // the difference the remote-desktop test is about, along with the engine flag.
        await host.engineControl("seed-devices", {
          devices: [
            {
              id: "601",
              hostname: "good-pc",
              os: "windows",
              online: true,
              ipv4: "100.64.0.61",
              lastSeen: new Date().toISOString(),
            },
            {
              id: "602",
              hostname: "odd-pc",
              os: "windows",
              online: true,
              ipv4: "100.64.0.66;x",
              engine: false,
            },
          ],
        });
      },
    });
    ({ page } = session);
    await connectFromConnectTab(page);
  });

  after(() => session?.close());

  const tab = () => page.getByTestId("devices-tab");
  const row = (id: string) => tab().locator(`[data-peer-id="${id}"]`);

  // Opens the row's menu and gives the data-action of its items. The menu stays open, so the
  // caller must either click an item or call closeMenu before opening another.
  async function menuOf(id: string): Promise<string[]> {
    await row(id).getByTestId("peer-menu-button").click();
    const items = await page
      .locator("[role=menu] [data-action]")
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-action") ?? ""));
    return items;
  }

  // The wait matters because menuOf reads items from any menu on the page. A menu still closing
  // could add its items to the next row's list.
  async function closeMenu(): Promise<void> {
    await page.keyboard.press("Escape");
    await page.locator("[role=menu]").waitFor({ state: "detached" });
  }

  it("shows the first online device beside the list at 1000 px", async () => {
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await tab().getByTestId("devices-refresh").click();
    // The first row is read once below, so the seeded devices must have arrived by then.
    await row("602").waitFor();
    const first = await tab().locator("[data-peer-id]").first().getAttribute("aria-label");
    const name = (first ?? "").split(",")[0] ?? "";
    await tab().getByTestId("devices-detail-pane").getByText(name, { exact: true }).first().waitFor();
    await page.screenshot({ path: artefactPath("devices-wide-1000.png") });
  });

  it("offers remote desktop for a checked address only", async () => {
    assert.ok((await menuOf("601")).includes("remoteDesktop"));
    await closeMenu();
    assert.ok(!(await menuOf("602")).includes("remoteDesktop"));
    await closeMenu();
  });

  it("pings a device and shows the latency", async () => {
    await menuOf("2");
    await page.getByRole("menuitem", { name: "Ping" }).click();
    // Matches the unit and not a number, since the measured latency differs from run to run.
    await row("2").getByTestId("peer-ping").getByText(/ ms/).waitFor();
  });

  it("uses a device as the exit node and shows the exit-node line", async () => {
    await menuOf("2");
    await page.getByRole("menuitem", { name: "Use this peer as exit node" }).click();
    await tab().getByTestId("exit-node-line").getByText("Exit node: atlas").waitFor();
  });

  it("wakes an offline device and sees it come online", async () => {
    // Device 5 starts offline, so its row is reached by opening this section first.
    await tab().getByTestId("section-offline").click();
    await row("5").waitFor();
    await menuOf("5");
    await page.getByRole("menuitem", { name: "Wake" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Wake" }).click();
    await page.getByText("Wake packet sent to dune-desktop").waitFor();
    // The label is matched by its beginning, which fixes the name and the Online state but leaves
    // the address free. The longer timeout gives the device time to come up and the list time to
    // notice.
    await tab()
      .locator('[data-peer-id="5"][aria-label^="dune-desktop, Online"]')
      .waitFor({ timeout: 15_000 });
  });

  it("at 400 px a row tap pushes its page and Back returns to the list", async () => {
    await page.setViewportSize({ width: 400, height: 800 });
    // The resize happens without a reload, so this waits until the narrow layout shows a row. Both
    // ids may match, hence first().
    await row("1001").or(row("2")).first().waitFor();
    await row("2").click();
    // Filtering by the device's name ties the wait to the page pushed for device 2, and the same
    // locator later proves that Back removed it.
    const pushed = page.getByTestId("peer-detail").filter({ hasText: "atlas" });
    await pushed.waitFor();
    await page.screenshot({ path: artefactPath("devices-pushed-400.png") });
    await pushed.getByRole("button", { name: "Back" }).click();
    await pushed.waitFor({ state: "detached" });
    await row("2").waitFor();
  });
});
