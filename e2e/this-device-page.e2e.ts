// This device's page on a phone-wide screen in Chromium against the real host
// and stand-ins: opened from the Devices tab, shared with a friend for a week
// in a dialog that fits the window, the share revoked, and the page following
// the engine when it stops. The service keeps the shares, so each test that
// makes one has a host of its own.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { type SharedAppHost, sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { ensureTunnelUp } from "./support/tunnel-up";

/**
 * Sets the viewport and is also the limit in the dialog's fit check, so the two cannot drift
 * apart.
 */
const WIDTH = 400;

/**
 * Called once in each describe block, so a share made in one block does not appear in another.
 */
function thisDeviceHost(): SharedAppHost {
  return sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: WIDTH, height: 850 },
  });
}

const thisDevicePage = (page: Page) => page.getByTestId("this-device-page");
/**
 * Looked up from the page, so it is found wherever in the document the dialog is drawn.
 */
const dialog = (page: Page) => page.getByTestId("node-share-dialog");

/** A connected page showing this device's page. */
async function openThisDevice(session: SharedAppHost): Promise<Page> {
  const page = await session.open();
  // The page shows Online only while the tunnel is up, so this comes before the wait at the end.
  await ensureTunnelUp(page);
  await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
  await page.getByTestId("this-device-entry").click();
  await thisDevicePage(page).getByText("Online", { exact: true }).waitFor();
  return page;
}

/**
 * Expects this device's page to be showing and leaves the dialog open with the new share listed;
 * the callers carry on inside it.
 */
async function shareWithFriendForAWeek(page: Page): Promise<void> {
  await thisDevicePage(page).getByRole("button", { name: "Share device" }).click();
  await dialog(page).waitFor();
  await dialog(page).getByLabel("Recipient email").fill("friend@example.com");
  await dialog(page).getByLabel("Access duration").click();
  // The option is sought on the whole page because a select's list may be drawn outside the
  // dialog.
  await page.getByRole("option", { name: "7 days" }).click();
  await dialog(page).getByRole("button", { name: "Share", exact: true }).click();
  await dialog(page).getByText("Device shared with friend@example.com").waitFor();
  // The success message also contains the address. The exact match needs an element whose whole
  // text is the address, which is the entry in the list of shares.
  await dialog(page).getByText("friend@example.com", { exact: true }).waitFor();
}

describe("this device's page at 400 px", () => {
  const session = thisDeviceHost();

  it("opens from the Devices tab and shows the device Online", async () => {
    await openThisDevice(session);
  });

  it("turns Offline without leaving when the engine stops", async () => {
    const page = await openThisDevice(session);
    // The state changes in the engine and nothing is clicked, so Offline can only appear if the
    // page follows the engine.
    await session.app.engineControl("status", { state: "Stopped" });
    await thisDevicePage(page).getByText("Offline", { exact: true }).waitFor();
    // Checked after Offline has shown, since count() takes the state as it is and does not wait.
    assert.equal(await thisDevicePage(page).count(), 1);
    await page.screenshot({ path: artefactPath("this-device-offline-400.png") });
  });
});

describe("this device shared", () => {
  const session = thisDeviceHost();

  it("shares the device with a friend for 7 days in a dialog that fits the window", async () => {
    const page = await openThisDevice(session);
    await shareWithFriendForAWeek(page);
    await dialog(page)
      .getByText(/· Expires /)
      .waitFor();
    // boundingBox gives null for an element that is not visible, so that case fails with its own
    // message before the numbers are read.
    const box = await dialog(page).boundingBox();
    assert.ok(box, "the dialog has no box");
    // Both edges count: x 16 with width 368 ends at 384 and passes, x 20 with width 390 ends at
    // 410 and fails, and so does a negative x.
    assert.ok(box.x >= 0 && box.x + box.width <= WIDTH, `dialog spans ${box.x}..${box.x + box.width}`);
    await page.screenshot({ path: artefactPath("this-device-share-400.png") });
  });
});

describe("this device's share revoked", () => {
  const session = thisDeviceHost();

  it("revokes the share after confirming", async () => {
    const page = await openThisDevice(session);
    await shareWithFriendForAWeek(page);
    await dialog(page).getByRole("button", { name: "Revoke" }).click();
    // The confirmation must be on screen before the next click; until then the last Revoke button
    // is still the one in the share dialog.
    await page.getByText(/friend@example\.com will lose access to /).waitFor();
    // Two buttons can now match Revoke, the share's and the confirmation's; last() takes the one
    // later in the document.
    await page.getByRole("button", { name: "Revoke" }).last().click();
    await dialog(page).getByText("Access revoked for friend@example.com").waitFor();
    // The exact match leaves out the "Access revoked for" message, which still holds the address,
    // and counts only a listed share.
    assert.equal(await dialog(page).getByText("friend@example.com", { exact: true }).count(), 0);
    await dialog(page).getByRole("button", { name: "Close" }).click();
    await dialog(page).waitFor({ state: "detached" });
  });
});
