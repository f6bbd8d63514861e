// This device's page on a phone-wide screen in Chromium against the real host
// and stand-ins: opened from the Devices tab, shared with a friend for a week
// in a dialog that fits the window, the share revoked, and the page following
// the engine when it stops.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { type AppPage, connectFromConnectTab, openAppPage, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";

/**
 * Four cases share one session and one page, and each starts where the one before left the
 * browser. The first leaves the device page open, the second leaves the share dialog open with its
 * new share, the third revokes that share and closes the dialog, and the last stops the engine
 * under the page. The two locator helpers are functions because `page` is assigned in the before
 * hook, after they are defined.
 */
const WIDTH = 400;

describe("this device's page at 400 px", () => {
  let session: AppPage;
  let page: Page;

  before(async () => {
    session = await openAppPage({
      withService: true,
      preferences: withoutSystemTun,
      viewport: { width: WIDTH, height: 850 },
    });
    ({ page } = session);
    await connectFromConnectTab(page);
  });

  // If openAppPage rejects, `session` is still unset; the optional call then does nothing instead
  // of adding a second error.
  after(() => session?.close());

  const thisDevicePage = () => page.getByTestId("this-device-page");
  const dialog = () => page.getByTestId("node-share-dialog");

  it("opens from the Devices tab and shows the device Online", async () => {
    await page.getByRole("button", { name: "Devices" }).first().click();
    await page.getByTestId("this-device-entry").click();
    await thisDevicePage().getByText("Online", { exact: true }).waitFor();
  });

  it("shares the device with a friend for 7 days in a dialog that fits the window", async () => {
    await thisDevicePage().getByRole("button", { name: "Share device" }).click();
    await dialog().waitFor();
    await dialog().getByLabel("Recipient email").fill("friend@example.com");
    await dialog().getByLabel("Access duration").click();
    // Looked up from the page, so the option is found even if the list is rendered outside the
    // dialog's element.
    await page.getByRole("option", { name: "7 days" }).click();
    await dialog().getByRole("button", { name: "Share", exact: true }).click();
    await dialog().getByText("Device shared with friend@example.com").waitFor();
    // The exact match needs an element whose whole text is the address, which the confirmation
    // sentence above cannot satisfy.
    await dialog().getByText("friend@example.com", { exact: true }).waitFor();
    await dialog()
      .getByText(/· Expires /)
      .waitFor();
    const box = await dialog().boundingBox();
    assert.ok(box, "the dialog has no box");
    // Both edges count: x 16 with width 368 ends at 384 and passes, while x 16 with width 390 ends
    // at 406 and fails.
    assert.ok(box.x >= 0 && box.x + box.width <= WIDTH, `dialog spans ${box.x}..${box.x + box.width}`);
    await page.screenshot({ path: artefactPath("this-device-share-400.png") });
  });

  it("revokes the share after confirming", async () => {
    await dialog().getByRole("button", { name: "Revoke" }).click();
    await page.getByText(/friend@example\.com will lose access to /).waitFor();
    await page.getByRole("button", { name: "Revoke" }).last().click();
    await dialog().getByText("Access revoked for friend@example.com").waitFor();
    // count() does not wait, so it is read after the confirmation has appeared; that sentence
    // contains the address but is no exact match.
    assert.equal(await dialog().getByText("friend@example.com", { exact: true }).count(), 0);
    await dialog().getByRole("button", { name: "Close" }).click();
    await dialog().waitFor({ state: "detached" });
  });

  it("turns Offline without leaving when the engine stops", async () => {
    await session.app.engineControl("status", { state: "Stopped" });
    await thisDevicePage().getByText("Offline", { exact: true }).waitFor();
    assert.equal(await thisDevicePage().count(), 1);
    await page.screenshot({ path: artefactPath("this-device-offline-400.png") });
  });
});
