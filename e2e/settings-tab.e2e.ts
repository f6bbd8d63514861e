// The Settings tab in Chromium against the real host with the stand-ins: the
// dark theme and back, a language and then the system's again, taking this
// device off the network through the confirmation (and it stays off), the
// website link (recorded by the launcher under CI), the privacy document,
// and the welcome dialog from the Connect tab.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { LAUNCHER_RECORD_FILE } from "../host/channels/launcher";
import { reconnectDelaySeconds } from "../src/platform/retry-delay";
import { MAX_RECONNECT_ATTEMPTS } from "../src/tunnel/reconnect";
import { CONNECT_WATCHDOG_MS } from "../src/tunnel/status-handling";
import { artefactPath } from "./support/artefacts";
import { connectFromConnectTab, sharedAppHost } from "./support/app-page";
import { engineCallCount, engineState, untilEngineState } from "./support/engine-state";
import { untilSettled } from "./support/settled";
import { until } from "./support/wait-until";

const PHONE = { width: 390, height: 844 };

const nav = (page: Page) => page.getByTestId("home-bottom-nav");
const tab = (page: Page) => page.getByTestId("settings-tab");

async function openSettings(page: Page, name = "Settings"): Promise<void> {
  await nav(page).getByRole("button", { name }).click();
  await tab(page).waitFor();
}

describe("settings tab", () => {
  const session = sharedAppHost({ withService: true, viewport: PHONE });

  it("switches to the dark theme and back", async () => {
    const page = await session.open();
    await openSettings(page);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The body cross-fades between themes: only a settled colour is the theme's own.
    await untilSettled(page);
    const light = await background();
    await tab(page).getByTestId("theme-row").getByRole("button", { name: "Dark", exact: true }).click();
    await until("page background", background, (value) => value !== light);
    await untilSettled(page);
    await page.screenshot({ path: artefactPath("settings-dark.png"), animations: "disabled" });
    await tab(page).getByTestId("theme-row").getByRole("button", { name: "System", exact: true }).click();
    await until("page background", background, (value) => value === light);
  });

  it("chooses 简体中文, then the system option", async () => {
    const page = await session.open();
    await openSettings(page);
    await tab(page).getByTestId("language-row").click();
    await page.getByTestId("language-sheet").getByRole("button", { name: "简体中文" }).click();
    await nav(page).getByRole("button", { name: "设置" }).waitFor();
    await tab(page).getByText("简体中文").waitFor();
    await tab(page).getByTestId("language-row").click();
    await page.getByTestId("language-sheet").getByRole("button").first().click();
    await nav(page).getByRole("button", { name: "Settings" }).waitFor();
  });

  it("opens the website through the launcher", async () => {
    const page = await session.open();
    await openSettings(page);
    await tab(page).getByText("Website").click();
    const record = join(session.app.host.dataDir, LAUNCHER_RECORD_FILE);
    const lines = await until(
      "launcher record",
      async () => (await readFile(record, "utf8").catch(() => "")).trim(),
      (text) => text.includes("https://talvora.app"),
    );
    assert.ok(lines.includes("https://talvora.app"));
  });

  it("shows the privacy document and goes back", async () => {
    const page = await session.open();
    await openSettings(page);
    await tab(page).getByText("Privacy policy").click();
    const document = page.getByTestId("document-page");
    await document.getByRole("heading", { name: "What runs on your device" }).waitFor();
    await document.getByText("Effective date", { exact: false }).waitFor();
    await page.screenshot({ path: artefactPath("settings-privacy.png"), animations: "disabled" });
    await document.getByRole("button", { name: "Back" }).click();
    await document.waitFor({ state: "detached" });
  });

  it("shows the welcome dialog from the Connect tab", async () => {
    const page = await session.open();
    await page.getByTestId("shortcuts-card").getByText("What is Talvora?").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Version 1.0.3").waitFor();
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});

describe("settings tab, taking this device off the network", () => {
  // The device's node is deleted at the service: a host of its own.
  const session = sharedAppHost({ withService: true, viewport: PHONE });

  /** Past every delay after which the app could bring the device back by itself. */
  const LONGEST_COMEBACK_MS = Math.max(
    reconnectDelaySeconds(MAX_RECONNECT_ATTEMPTS) * 1000,
    CONNECT_WATCHDOG_MS,
  );

  it("takes this device off the network through the confirmation, and it stays off", async () => {
    const { app, browser } = session;
    // The page's clock runs as usual until the test moves it forward.
    const page = await browser.newPage({ viewport: PHONE });
    try {
      await page.clock.install();
      await page.goto(app.url);
      await connectFromConnectTab(page);
      await untilEngineState(app, "Running");
      await openSettings(page);
      const signOut = tab(page).getByTestId("sign-out-row");
      await until(
        "sign-out row",
        async () => signOut.getAttribute("aria-disabled"),
        (v) => v === null,
      );
      await signOut.click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("Disconnect?").waitFor();
      await dialog.getByRole("button", { name: "Disconnect this device" }).click();
      // The snack bar's; the Connect tab's state label says the same.
      await page.locator(".MuiSnackbarContent-message", { hasText: /^Disconnected$/ }).waitFor();
      await until(
        "engine state",
        () => engineState(app),
        (s) => s !== "Running",
      );
      const upsBefore = await engineCallCount(app, "up");

      // The device is off now: run the page's timers past every reconnect
      // delay and the connect watchdog; none may bring the device back.
      await page.clock.runFor(LONGEST_COMEBACK_MS + 1000);
      await nav(page).getByRole("button", { name: "Connect" }).click();
      // Off, with Connect as the way back, until the user acts.
      const card = page.getByTestId("home-tab-0").getByTestId("connection-card");
      await until(
        "the Connect card's state",
        () => card.getAttribute("data-state"),
        (state) => state === "stopped",
      );
      assert.notEqual(await engineState(app), "Running");
      assert.equal(await engineCallCount(app, "up"), upsBefore, "the engine was brought up again");
    } finally {
      await page.close();
    }
  });
});
