// A device's pushed page on a phone-wide screen in Chromium against the real
// host and stand-ins, opened while disconnected: it follows the engine coming
// up, switches the exit node on and off and back after a refusal, shows the
// no-longer-shared view when a share ends, and keeps the account's fields
// while the node list fails.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { type AppPage, openAppPage, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { deviceRow } from "./support/device-row";
import { until } from "./support/wait-until";

const DAY = 86_400_000;

describe("a device's page at 400 px", () => {
  let session: AppPage;
  let page: Page;

  before(async () => {
    session = await openAppPage({
      withService: true,
      preferences: withoutSystemTun,
      viewport: { width: 400, height: 850 },
      prepare: async (host) => {
        await host.engineControl("seed-devices", {
          devices: [
            {
              id: "706",
              hostname: "lent-box",
              ipv4: "100.64.7.6",
              online: true,
              isShared: true,
              shareId: 7,
              sharedByEmail: "friend@example.com",
              shareExpiresAt: new Date(Date.now() + 7 * DAY).toISOString(),
              engine: false,
            },
          ],
        });
      },
    });
    ({ page } = session);
    await page.getByTestId("home-shell").waitFor();
  });

  after(() => session?.close());

  const detail = (name: string) => page.getByTestId("peer-detail").filter({ hasText: name });
  const back = (name: string) => detail(name).getByRole("button", { name: "Back" }).first();

  async function openDevice(id: string, name: string): Promise<void> {
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
    await deviceRow(page, id).click();
    await detail(name).waitFor();
  }

  it("shows the received traffic change once the engine comes up, without reopening", async () => {
    await openDevice("2", "atlas");
    const received = () => detail("atlas").getByTestId("traffic-tiles").innerText();
    const before = await received();
    await session.app.engineControl("status", { state: "Running" });
    await until("the received traffic", received, (text) => text !== before, 15_000);
    await page.screenshot({ path: artefactPath("peer-detail-400.png") });
  });

  it("turns the exit node on and off, and back with an error when the engine refuses", async () => {
    const exitSwitch = detail("atlas").getByRole("switch").or(detail("atlas").getByRole("checkbox")).first();
    await exitSwitch.waitFor();
    assert.equal(await exitSwitch.isChecked(), false);
    await exitSwitch.click();
    await until(
      "the switch on",
      () => exitSwitch.isChecked(),
      (on) => on,
    );
    await detail("atlas").getByText("Currently exiting through this peer").waitFor();
    await exitSwitch.click();
    await until(
      "the switch off",
      () => exitSwitch.isChecked(),
      (on) => !on,
    );
    await session.app.engineControl("fail", {
      method: "setExitNode",
      code: "refused",
      message: "exit node refused",
    });
    await exitSwitch.click();
    await page.getByRole("alert").filter({ hasText: "exit node refused" }).waitFor();
    await until(
      "the switch back off",
      () => exitSwitch.isChecked(),
      (on) => !on,
    );
    await back("atlas").click();
    await detail("atlas").waitFor({ state: "detached" });
  });

  it("shows the no-longer-shared view when the share ends", async () => {
    await openDevice("706", "lent-box");
    await session.app.engineControl("remove-devices", { ids: ["706"] });
    // The node list is cached for 30 seconds, so the share ends for the page at the latest after that.
    const gone = page.getByTestId("peer-detail-gone");
    await gone.getByText("This device is no longer shared with you.").waitFor({ timeout: 45_000 });
    await gone.getByRole("button", { name: "Back" }).first().click();
    await gone.waitFor({ state: "detached" });
  });

  it("keeps the owner and the key expiry while the node list fails past its cache", async () => {
    await openDevice("2", "atlas");
    const owner = detail("atlas").getByText("Owner", { exact: true });
    const expiry = detail("atlas").getByText(/^Key expires|^Key expired/);
    await owner.waitFor();
    await expiry.waitFor();
    await session.app.serviceControl("fail", {
      method: "GET",
      path: "/api/v1/me/nodes",
      status: 503,
      code: "UNAVAILABLE",
      message: "node list is resting",
      times: 1000,
    });
    // Past the 30-second cache, with timed refreshes every few seconds.
    await page.waitForTimeout(36_000);
    assert.equal(await owner.count(), 1);
    assert.equal(await expiry.count(), 1);
  });
});
