// Remote commands in Chromium against the stand-in engine: the features tab's
// switch starts the engine's service while connected, only stores the choice
// while disconnected (the next connect applies it), and shows a refusal.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { type AppHost, CONNECT_AT_LAUNCH, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";
import { until } from "./support/wait-until";

const TITLE = "Let other devices run commands here";

describe("remote commands", () => {
  let browser: Browser;
  let app: AppHost;

  before(async () => {
    browser = await launchChromium();
    // The preferences make the app connect by itself, which is why the test waits for Disconnect
    // without pressing Connect first.
    app = await startAppHost({ withService: true, preferences: CONNECT_AT_LAUNCH });
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  // Asks the engine through its control channel instead of reading the page, so the checks can
  // tell the position of the switch from the state of the service.
  async function serviceEnabled(): Promise<boolean> {
    const { result } = (await app.engineControl("families")) as {
      result: { network: { meshExec: { enabled: boolean } } };
    };
    return result.network.meshExec.enabled;
  }

  const connectTab = (page: Page) => page.getByTestId("home-tab-0");
  const nav = (page: Page, name: string) =>
    page.getByTestId("home-nav-rail").getByRole("button", { name }).click();

  it("switches the service on while connected, and applies a stored off at the next connect", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(app.url);
    await connectTab(page).getByRole("button", { name: "Disconnect" }).waitFor();
    await nav(page, "Features");
    const tab = page.getByTestId("home-tab-3");
    const toggle = tab.getByRole("switch", { name: TITLE });

    // The switch moves once the engine has answered (a check() expects it at once).
    await toggle.click();
    await until(
      "the switch",
      () => toggle.isChecked(),
      (on) => on,
    );
    await until("the stand-in's service", serviceEnabled, (on) => on);
    await tab.getByTestId("remote-commands-icon-on").waitFor();
    await page.screenshot({ path: artefactPath("remote-commands-on.png"), animations: "disabled" });

    await nav(page, "Connect");
    await connectTab(page).getByRole("button", { name: "Disconnect" }).click();
    await connectTab(page).getByRole("button", { name: "Connect" }).waitFor();
    assert.equal(await serviceEnabled(), false);

    await nav(page, "Features");
    assert.equal(await toggle.isChecked(), true);
    await toggle.click();
    await until(
      "the switch",
      () => toggle.isChecked(),
      (on) => !on,
    );
    assert.equal(await serviceEnabled(), false);

    await nav(page, "Connect");
    await connectTab(page).getByRole("button", { name: "Connect" }).click();
    await connectTab(page).getByRole("button", { name: "Disconnect" }).waitFor();
    await nav(page, "Features");
    // Once the features are re-applied the engine's answer shows: still off.
    await page.waitForTimeout(1000);
    assert.equal(await toggle.isChecked(), false);
    assert.equal(await serviceEnabled(), false);

    await app.engineControl("reply", {
      method: "enableMeshExec",
      reply: JSON.stringify({ running: false, error: "remote execution is disabled by policy" }),
    });
    // The switch stays off, so it is clicked rather than checked.
    await toggle.click();
    await page.getByRole("alert").filter({ hasText: "remote execution is disabled by policy" }).waitFor();
    assert.equal(await toggle.isChecked(), false);
    await page.close();
  });
});
