// Screen sharing in Chromium against the stand-in engine: no viewer gets in
// while sharing is off; switching it on in the features tab; a viewer shows up
// in the list, is disconnected through its dialog and kept out; switching off
// drops the list and every viewer.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { type AppHost, CONNECT_AT_LAUNCH, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";
import { until } from "./support/wait-until";

const TITLE = "Let other devices view this device's screen via talvora";

interface Families {
  network: { deskHost: { enabled: boolean } };
  deskViewers: unknown[];
}

describe("screen sharing", () => {
  let browser: Browser;
  let app: AppHost;

  before(async () => {
    browser = await launchChromium();
    app = await startAppHost({
      withService: true,
      preferences: CONNECT_AT_LAUNCH,
    });
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  // The "Disconnect" button shows that the connection made at launch is up, which the sharing
  // steps start from. Navigation goes through the rail, so the page must be wide enough to show
  // it.
  async function featuresTab(page: Page) {
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Features" }).click();
    return page.getByTestId("home-tab-3");
  }

  it("shares the screen, lists a viewer, disconnects it and stops sharing", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(app.url);
    const tab = await featuresTab(page);

    await assert.rejects(app.engineControl("desk-viewer", { name: "birch-laptop" }), /not running/);

    const toggle = tab.getByRole("switch", { name: TITLE });
    // The switch moves once the engine has answered (a check() expects it at once).
    await toggle.click();
    await until(
      "the switch",
      () => toggle.isChecked(),
      (on) => on,
    );
    // The information snack bar repeats the switch's title.
    await page.getByRole("alert").filter({ hasText: TITLE }).waitFor();

    await app.engineControl("desk-viewer", { name: "birch-laptop", viewOnly: true });
    const list = tab.getByTestId("desk-viewers");
    await list.getByText("birch-laptop is viewing your screen").waitFor();
    await page.screenshot({ path: artefactPath("screen-sharing-viewer.png"), animations: "disabled" });

    await list.getByRole("button", { name: "Disconnect" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Disconnect birch-laptop?", { exact: false }).waitFor();
    await dialog.getByRole("button", { name: "Disconnect" }).click();
    await list.waitFor({ state: "detached" });
    await assert.rejects(app.engineControl("desk-viewer", { name: "birch-laptop" }), /kept out/);

    await app.engineControl("desk-viewer", { name: "cedar-pc" });
    await list.getByText("cedar-pc is viewing your screen").waitFor();
    await toggle.click();
    await until(
      "the switch",
      () => toggle.isChecked(),
      (on) => !on,
    );
    await list.waitFor({ state: "detached" });
    const { result: families } = (await app.engineControl("families")) as { result: Families };
    assert.equal(families.network.deskHost.enabled, false);
    assert.deepEqual(families.deskViewers, []);
    await page.close();
  });
});
