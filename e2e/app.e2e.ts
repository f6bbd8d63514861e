// The first screen in Chromium against the real host and the stand-in engine.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";

describe("first screen", () => {
  let browser: Browser;
  let app: AppHost;

  before(async () => {
    browser = await launchChromium();
    app = await startAppHost();
    await app.engineControl("status", { state: "Running", hostname: "e2e-box" });
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  async function openPage(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
    await page.goto(app.url);
    return page;
  }

  it("shows the engine's state and its devices, and follows scripted changes", async () => {
    const page = await openPage();
    await page.getByTestId("engine-state").filter({ hasText: "running" }).waitFor();
    await page.getByText("Device name: e2e-box").waitFor();
    const rows = page.getByTestId("device-row");
    await rows.filter({ hasText: "atlas" }).filter({ hasText: "online" }).waitFor();
    assert.equal(await rows.count(), app.host.simEngine?.world.devices.length);

    await app.engineControl("peer", { id: "2", online: false });
    await rows.filter({ hasText: "atlas" }).filter({ hasText: "offline" }).waitFor();
    await page.screenshot({ path: artefactPath("first-screen.png"), fullPage: true, animations: "disabled" });

    await app.engineControl("status", { state: "Error", error: "relay unreachable" });
    await page.getByTestId("engine-state").filter({ hasText: "error" }).waitFor();
    await page.getByText("relay unreachable").waitFor();
    await page.screenshot({
      path: artefactPath("first-screen-error.png"),
      fullPage: true,
      animations: "disabled",
    });

    await app.engineControl("status", { state: "Running", error: "" });
    await page.getByTestId("engine-state").filter({ hasText: "running" }).waitFor();
    await page.close();
  });

  it("says so when a newer tab takes the session over", async () => {
    const older = await openPage();
    await older.getByTestId("engine-state").waitFor();
    const newer = await openPage();
    await newer.getByTestId("engine-state").waitFor();
    await older.getByTestId("host-connection").filter({ hasText: "another tab" }).waitFor();
    assert.equal(await newer.getByTestId("host-connection").count(), 0);
    await older.close();
    await newer.close();
  });

  it("shows a lost host connection", async () => {
    const page = await openPage();
    await page.getByTestId("engine-state").waitFor();
    await app.host.close();
    await page.getByTestId("host-connection").filter({ hasText: "lost" }).waitFor();
    await page.screenshot({
      path: artefactPath("first-screen-host-lost.png"),
      fullPage: true,
      animations: "disabled",
    });
    await page.close();
  });
});
