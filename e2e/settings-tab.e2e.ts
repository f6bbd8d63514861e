// The Settings tab in Chromium against the real host with the stand-ins: the
// dark theme and back, a language and then the system's again, taking this
// device off the network through the confirmation (and it stays off), the
// website link (recorded by the launcher under CI), the privacy document,
// and the welcome dialog from the Connect tab.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { LAUNCHER_RECORD_FILE } from "../host/channels/launcher";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";
import { until } from "./support/wait-until";

describe("settings tab", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    app = await startAppHost({ withService: true });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(app.url);
    await page.getByTestId("home-tab-0").locator('button[data-action="connect"]').waitFor();
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const nav = () => page.getByTestId("home-bottom-nav");
  const tab = () => page.getByTestId("settings-tab");
  const engineState = async () =>
    ((await app.simGet("engine/state")) as { status: { state: string } }).status.state;

  async function openSettings(name = "Settings"): Promise<void> {
    await nav().getByRole("button", { name }).click();
    await tab().waitFor();
  }

  it("switches to the dark theme and back", async () => {
    await openSettings();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await tab().getByTestId("theme-row").getByRole("button", { name: "Dark", exact: true }).click();
    await until("page background", background, (value) => value !== light);
    await page.screenshot({ path: artefactPath("settings-dark.png"), animations: "disabled" });
    await tab().getByTestId("theme-row").getByRole("button", { name: "System", exact: true }).click();
    await until("page background", background, (value) => value === light);
  });

  it("chooses 简体中文, then the system option", async () => {
    await tab().getByTestId("language-row").click();
    await page.getByTestId("language-sheet").getByRole("button", { name: "简体中文" }).click();
    await nav().getByRole("button", { name: "设置" }).waitFor();
    await tab().getByText("简体中文").waitFor();
    await tab().getByTestId("language-row").click();
    await page.getByTestId("language-sheet").getByRole("button").first().click();
    await nav().getByRole("button", { name: "Settings" }).waitFor();
  });

  it("takes this device off the network through the confirmation, and it stays off", async () => {
    const signOut = tab().getByTestId("sign-out-row");
    assert.equal(await signOut.getAttribute("aria-disabled"), "true");
    await nav().getByRole("button", { name: "Connect" }).click();
    await page.getByTestId("home-tab-0").locator('button[data-action="connect"]').click();
    await until("engine state", engineState, (s) => s === "Running");
    await openSettings();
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
    await until("engine state", engineState, (s) => s !== "Running");
    // The device is off now; nothing brings it back by itself.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    assert.notEqual(await engineState(), "Running");
  });

  it("opens the website through the launcher", async () => {
    await tab().getByText("Website").click();
    const record = join(app.host.dataDir, LAUNCHER_RECORD_FILE);
    const lines = await until(
      "launcher record",
      async () => (await readFile(record, "utf8").catch(() => "")).trim(),
      (text) => text.includes("https://talvora.app"),
    );
    assert.ok(lines.includes("https://talvora.app"));
  });

  it("shows the privacy document and goes back", async () => {
    await tab().getByText("Privacy policy").click();
    const document = page.getByTestId("document-page");
    await document.getByRole("heading", { name: "What runs on your device" }).waitFor();
    await document.getByText("Effective date", { exact: false }).waitFor();
    await page.screenshot({ path: artefactPath("settings-privacy.png"), animations: "disabled" });
    await document.getByRole("button", { name: "Back" }).click();
    await document.waitFor({ state: "detached" });
  });

  it("shows the welcome dialog from the Connect tab", async () => {
    await nav().getByRole("button", { name: "Connect" }).click();
    await page.getByTestId("shortcuts-card").getByText("What is Talvora?").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Version 1.0.3").waitFor();
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
