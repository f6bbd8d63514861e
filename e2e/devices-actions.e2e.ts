// A device row's actions and the layouts in Chromium against the real host
// and stand-ins: the detail beside the list, the remote-desktop item only for
// a checked address, ping, the exit node, wake-on-LAN, and a pushed page on a
// phone-wide screen.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { deviceRow } from "./support/device-row";
import { ensureTunnelUp } from "./support/tunnel-up";

// Checks a device row's menu and what its actions lead to, on pages that all come from one
// session. `devicesPage` connects the tunnel, opens the tab, refreshes and waits for a seeded row,
// so a test starts from a filled list. `menuOf` then opens a row's menu and leaves it open; the
// test goes on to click an item or calls `closeMenu` before opening another. Results are read from
// the page itself: the row's label, the detail, or a message.
describe("devices row actions", () => {
  const session = sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: 1000, height: 900 },
    // Both seeded devices are online Windows machines, so neither the system nor the online state
    // explains a difference between their menus. The address of 601 is well formed, while 602
    // carries `;x` after its digits and is no valid IPv4 address.
    prepare: async (host) => {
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

  const tab = (page: Page) => page.getByTestId("devices-tab");
  const row = (page: Page, id: string) => tab(page).locator(`[data-peer-id="${id}"]`);

  /** A connected page on the Devices tab, the seeded rows listed. */
  async function devicesPage(viewport?: { width: number; height: number }): Promise<Page> {
    const page = await session.open(viewport);
    await ensureTunnelUp(page);
    // Below 600 px the tabs are reached through the bottom bar, otherwise through the rail. With
    // no viewport given, the session's own 1000 px applies, so the rail is right for that case
    // too.
    const nav = viewport && viewport.width < 600 ? "home-bottom-nav" : "home-nav-rail";
    await page.getByTestId(nav).getByRole("button", { name: "Devices" }).click();
    await tab(page).getByTestId("devices-refresh").click();
    // Waiting for a seeded row keeps callers from acting on a list drawn before the refresh has
    // brought the seeds in.
    await row(page, "602").waitFor();
    return page;
  }

  // Returns the `data-action` values in the order the menu shows them, and leaves the menu open
  // for the caller.
  async function menuOf(page: Page, id: string): Promise<string[]> {
    await row(page, id).getByTestId("peer-menu-button").click();
    // `evaluateAll` does not wait: on a menu not yet drawn it would give an empty list, and a
    // check that an item is absent would then pass for nothing.
    await page.locator("[role=menu] [data-action]").first().waitFor();
    return page
      .locator("[role=menu] [data-action]")
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-action") ?? ""));
  }

  // The menu is looked up page-wide, not per row, so the old one has to be gone before `menuOf`
  // opens and reads the next.
  async function closeMenu(page: Page): Promise<void> {
    await page.keyboard.press("Escape");
    await page.locator("[role=menu]").waitFor({ state: "detached" });
  }

  it("shows the first online device beside the list at 1000 px", async () => {
    const page = await devicesPage();
    const first = await tab(page).locator("[data-peer-id]").first().getAttribute("aria-label");
    // A row's label starts with the name and a comma: "dune-desktop, Online, …" gives
    // "dune-desktop".
    const name = (first ?? "").split(",")[0] ?? "";
    await tab(page).getByTestId("devices-detail-pane").getByText(name, { exact: true }).first().waitFor();
    await page.screenshot({ path: artefactPath("devices-wide-1000.png") });
  });

  it("offers remote desktop for a checked address only", async () => {
    const page = await devicesPage();
    assert.ok((await menuOf(page, "601")).includes("remoteDesktop"));
    await closeMenu(page);
    assert.ok(!(await menuOf(page, "602")).includes("remoteDesktop"));
    await closeMenu(page);
  });

  it("pings a device and shows the latency", async () => {
    const page = await devicesPage();
    await menuOf(page, "2");
    await page.getByRole("menuitem", { name: "Ping" }).click();
    // The figure varies from run to run, so any text with a space and "ms" in this row's ping
    // field will do.
    await row(page, "2").getByTestId("peer-ping").getByText(/ ms/).waitFor();
  });

  it("uses a device as the exit node and shows the exit-node line", async () => {
    const page = await devicesPage();
    await menuOf(page, "2");
    await page.getByRole("menuitem", { name: "Use this peer as exit node" }).click();
    await tab(page).getByTestId("exit-node-line").getByText("Exit node: atlas").waitFor();
  });

  it("wakes an offline device and sees it come online", async () => {
    const page = await devicesPage();
    // Device 5 starts offline, and its row can be waited for once that section has been opened.
    await tab(page).getByTestId("section-offline").click();
    await row(page, "5").waitFor();
    await menuOf(page, "5");
    await page.getByRole("menuitem", { name: "Wake" }).click();
    // The menu item and the dialog's button are both named "Wake"; looking inside the dialog picks
    // the confirmation.
    await page.getByRole("dialog").getByRole("button", { name: "Wake" }).click();
    await page.getByText("Wake packet sent to dune-desktop").waitFor();
    // The message above tells only that the packet went out. That the device came up is read from
    // its label, matched by prefix so that the address after "Online" does not matter.
    await tab(page)
      .locator('[data-peer-id="5"][aria-label^="dune-desktop, Online"]')
      .waitFor({ timeout: 15_000 });
  });

  it("at 400 px a row tap pushes its page and Back returns to the list", async () => {
    const page = await devicesPage({ width: 400, height: 800 });
    await deviceRow(page, "2").click();
    // The same locator serves for the page arriving and, after Back, for it leaving; the text
    // filter ties it to the tapped device.
    const pushed = page.getByTestId("peer-detail").filter({ hasText: "atlas" });
    await pushed.waitFor();
    await page.screenshot({ path: artefactPath("devices-pushed-400.png") });
    await pushed.getByRole("button", { name: "Back" }).click();
    await pushed.waitFor({ state: "detached" });
    await row(page, "2").waitFor();
  });
});
