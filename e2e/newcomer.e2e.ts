// What a new user meets in the first minutes, in Chromium against the real
// host with the stand-ins: the first press of Connect on a fresh data folder,
// a reload while connected, the browser's Back on a pushed page, a tab taken
// over by another, a host started again while a tab is open, and the WCAG A/AA
// checks of axe on the Connect, Settings and sign-in screens at a phone's and
// a desktop's width in light and dark.

import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { assertNoAccessibilityViolations } from "./support/accessibility";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";
import { until } from "./support/wait-until";

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

describe("a newcomer's first minutes", () => {
  let browser: Browser;
  let dataDir: string;
  let app: AppHost;

  before(async () => {
    browser = await launchChromium();
    dataDir = await mkdtemp(join(tmpdir(), "talvora-newcomer-"));
    app = await startAppHost({ withService: true, dataDir });
  });

  after(async () => {
    await browser?.close();
    await app?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const engineState = async () =>
    ((await app.simGet("engine/state")) as { status: { state: string } }).status.state;
  const card = (page: Page) => page.getByTestId("home-tab-0").getByTestId("connection-card");
  const mainButton = (page: Page, action: string) => card(page).locator(`button[data-action="${action}"]`);

  it("connects at the first press on a fresh data folder, and a double click of Disconnect only disconnects", async () => {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(app.url);
    await mainButton(page, "connect").click();
    await card(page).and(page.locator('[data-state="running"]')).waitFor();
    assert.equal(await engineState(), "Running");
    assert.equal(await page.getByRole("alert").count(), 0);

    await mainButton(page, "disconnect").dblclick();
    await card(page).and(page.locator('[data-state="stopped"]')).waitFor();
    // Well past a connect's start: the second click did not connect again.
    await page.waitForTimeout(1000);
    assert.equal(await engineState(), "Stopped");
    await page.close();
  });

  it("ends connected after a reload while connected", async () => {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(app.url);
    await mainButton(page, "connect").click();
    await card(page).and(page.locator('[data-state="running"]')).waitFor();
    await page.reload();
    await card(page).and(page.locator('[data-state="running"]')).waitFor();
    await until("engine state", engineState, (s) => s === "Running");
    await mainButton(page, "disconnect").click();
    await until("engine state", engineState, (s) => s === "Stopped");
    await page.close();
  });

  it("passes the WCAG A/AA checks on the Connect and Settings screens at 390 and 1280 px in light and dark", async () => {
    for (const colorScheme of ["light", "dark"] as const) {
      for (const viewport of [PHONE, DESKTOP]) {
        const context = await browser.newContext({ viewport, colorScheme });
        const page = await context.newPage();
        await page.goto(app.url);
        const where = `${viewport.width} px, ${colorScheme}`;
        await mainButton(page, "connect").waitFor();
        await assertNoAccessibilityViolations(page, `Connect, stopped (${where})`);
        await mainButton(page, "connect").click();
        await card(page).and(page.locator('[data-state="running"]')).waitFor();
        await assertNoAccessibilityViolations(page, `Connect, running (${where})`);
        await page.screenshot({
          path: artefactPath(`newcomer-connect-${viewport.width}-${colorScheme}.png`),
          animations: "disabled",
        });
        const nav =
          viewport.width < 520 ? page.getByTestId("home-bottom-nav") : page.getByTestId("home-nav-rail");
        await nav.getByRole("button", { name: "Settings" }).click();
        await page.getByTestId("home-tab-4").getByRole("heading", { name: "Settings" }).waitFor();
        await assertNoAccessibilityViolations(page, `Settings (${where})`);
        await nav.getByRole("button", { name: "Connect" }).click();
        await mainButton(page, "disconnect").click();
        await until("engine state", engineState, (s) => s === "Stopped");
        await context.close();
      }
    }
  });

  it("shows a refused guest account with its reason and retry; the sign-in page passes the checks and Back closes it", async () => {
    // A first launch: a data folder of its own with no stored session.
    const fresh = await startAppHost({ withService: true });
    await fresh.simPost("service/fail", {
      method: "POST",
      path: "/api/v1/auth/guest",
      status: 403,
      code: "GUEST_DISABLED",
      message: "guest accounts are turned off",
      times: 1000,
    });
    for (const colorScheme of ["light", "dark"] as const) {
      for (const viewport of [PHONE, DESKTOP]) {
        const context = await browser.newContext({ viewport, colorScheme });
        const page = await context.newPage();
        await page.goto(fresh.url);
        const failure = page.getByTestId("session-failure");
        await failure.getByText("GUEST_DISABLED: guest accounts are turned off").waitFor();
        await failure.getByRole("button", { name: /Retry · \d+ s/ }).waitFor();
        await mainButton(page, "signIn").click();
        const signIn = page.getByRole("heading", { name: "Sign in", exact: true });
        await signIn.waitFor();
        await assertNoAccessibilityViolations(page, `sign-in (${viewport.width} px, ${colorScheme})`);
        await page.goBack();
        await signIn.waitFor({ state: "detached" });
        // Back closed the page, not the app.
        await page.getByTestId("home-shell").waitFor();
        assert.ok(page.url().startsWith(fresh.url.split("#")[0] ?? ""));
        await context.close();
      }
    }
    await fresh.close();
  });

  it("disables everything in a tab another one took over, except Use here", async () => {
    const older = await browser.newPage({ viewport: PHONE });
    await older.goto(app.url);
    await mainButton(older, "connect").waitFor();
    const newer = await browser.newPage({ viewport: PHONE });
    await newer.goto(app.url);
    await mainButton(newer, "connect").waitFor();

    const banner = older.getByTestId("host-connection");
    await banner.filter({ hasText: "another tab" }).waitFor();
    const useHere = banner.getByRole("button", { name: "Use here" });
    assert.equal(await useHere.isEnabled(), true);
    assert.equal(await mainButton(older, "connect").isDisabled(), true);
    const frameButtons = older.getByTestId("app-frame").locator("button, input");
    const count = await frameButtons.count();
    assert.ok(count > 0);
    for (let i = 0; i < count; i++) assert.equal(await frameButtons.nth(i).isDisabled(), true);
    // The banner takes its own band: the page's title is not under it.
    const bannerBox = await banner.boundingBox();
    const titleBox = await older.getByTestId("home-tab-0").getByRole("heading").first().boundingBox();
    assert.ok(bannerBox && titleBox && titleBox.y >= bannerBox.y + bannerBox.height);
    await older.screenshot({ path: artefactPath("newcomer-taken-over.png"), animations: "disabled" });
    await older.close();
    await newer.close();
  });

  it("says in place of the app that the address is out of date after the host started again, and the new address works", async () => {
    const page = await browser.newPage({ viewport: PHONE });
    // Chromium prints a socket's whole address on each failed reconnect: no token may be in one.
    const printed: string[] = [];
    page.on("console", (message) => printed.push(message.text()));
    page.on("websocket", (socket) => printed.push(socket.url()));
    await page.goto(app.url);
    await mainButton(page, "connect").waitFor();
    const port = app.host.port;
    const oldToken = app.host.token;
    await app.host.close();
    app = await startAppHost({ withService: true, dataDir, port });

    const notice = page.getByTestId("address-out-of-date");
    await notice.waitFor();
    assert.equal(await page.getByTestId("home-shell").count(), 0);
    await page.screenshot({ path: artefactPath("newcomer-out-of-date.png"), animations: "disabled" });

    // Pasting the new address changes only the fragment: no reload.
    await page.evaluate(() => {
      (window as unknown as { notReloaded?: boolean }).notReloaded = true;
    });
    await page.goto(app.url);
    await mainButton(page, "connect").click();
    await card(page).and(page.locator('[data-state="running"]')).waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
      true,
    );
    await until("engine state", engineState, (s) => s === "Running");
    await page.close();
    assert.ok(printed.length > 0, "the page's sockets were seen");
    for (const token of [oldToken, app.host.token])
      assert.ok(!printed.some((line) => line.includes(token)), printed.join("\n"));
  });
});
