// What a new user meets in the first minutes, in Chromium against the real
// host with the stand-ins: the first press of Connect on a fresh data folder,
// a reload while connected, the browser's Back on a pushed page, a tab taken
// over by another, a host started again while a tab is open, and the WCAG A/AA
// checks of axe on the Connect, Settings and sign-in screens at a phone's and
// a desktop's width in light and dark.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { assertNoAccessibilityViolations } from "./support/accessibility";
import { startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { sharedAppHost } from "./support/app-page";
import { engineCallCount, untilEngineState } from "./support/engine-state";

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

const card = (page: Page) => page.getByTestId("home-tab-0").getByTestId("connection-card");
const mainButton = (page: Page, action: string) => card(page).locator(`button[data-action="${action}"]`);

type Look = { viewport: { width: number; height: number }; colorScheme: "light" | "dark" };

/** Runs `check` on a fresh page of the app at each width, in light and in dark. */
async function inEveryLook(
  browser: Browser,
  url: string,
  check: (page: Page, look: Look) => Promise<void>,
): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    for (const viewport of [PHONE, DESKTOP]) {
      const context = await browser.newContext({ viewport, colorScheme });
      try {
        const page = await context.newPage();
        await page.goto(url);
        await check(page, { viewport, colorScheme });
      } finally {
        await context.close();
      }
    }
  }
}

async function waitForCardState(page: Page, state: string): Promise<void> {
  await card(page)
    .and(page.locator(`[data-state="${state}"]`))
    .waitFor();
}

describe("a newcomer's first press", () => {
  // A data folder of its own: nothing stored before the first press.
  const session = sharedAppHost({ withService: true, viewport: PHONE });

  it("connects at the first press on a fresh data folder, and a double click of Disconnect only disconnects", async () => {
    const { app } = session;
    const page = await session.open();
    await mainButton(page, "connect").click();
    await waitForCardState(page, "running");
    await untilEngineState(app, "Running");
    assert.equal(await page.getByRole("alert").count(), 0);

    const ups = await engineCallCount(app, "up");
    await mainButton(page, "disconnect").dblclick();
    await waitForCardState(page, "stopped");
    await untilEngineState(app, "Stopped");
    // A connect that the second click had started would be in flight now and
    // would take this press over: the next connect then brings the engine up
    // twice in all, or the card offers no Connect to press.
    await mainButton(page, "connect").click();
    await waitForCardState(page, "running");
    await untilEngineState(app, "Running");
    assert.equal(await engineCallCount(app, "up"), ups + 1, "the second click of the double click connected");
  });
});

describe("a newcomer's first minutes", () => {
  const session = sharedAppHost({ withService: true, viewport: PHONE });

  it("ends connected after a reload while connected", async () => {
    const { app } = session;
    const page = await session.open();
    await mainButton(page, "connect").click();
    await waitForCardState(page, "running");
    await page.reload();
    await waitForCardState(page, "running");
    await untilEngineState(app, "Running");
    await mainButton(page, "disconnect").click();
    await untilEngineState(app, "Stopped");
  });

  it("passes the WCAG A/AA checks on the Connect and Settings screens at 390 and 1280 px in light and dark", async () => {
    const { app, browser } = session;
    await inEveryLook(browser, app.url, async (page, { viewport, colorScheme }) => {
      const where = `${viewport.width} px, ${colorScheme}`;
      await mainButton(page, "connect").waitFor();
      await assertNoAccessibilityViolations(page, `Connect, stopped (${where})`);
      await mainButton(page, "connect").click();
      await waitForCardState(page, "running");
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
      await untilEngineState(app, "Stopped");
    });
  });

  it("disables everything in a tab another one took over, except Use here", async () => {
    const older = await session.open();
    await mainButton(older, "connect").waitFor();
    const newer = await session.open();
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
  });
});

describe("a newcomer whose guest account is refused", () => {
  // A first launch: a data folder of its own with no stored session.
  const session = sharedAppHost({ withService: true, viewport: PHONE });

  it("shows a refused guest account with its reason and retry; the sign-in page passes the checks and Back closes it", async () => {
    const { app, browser } = session;
    await app.simPost("service/fail", {
      method: "POST",
      path: "/api/v1/auth/guest",
      status: 403,
      code: "GUEST_DISABLED",
      message: "guest accounts are turned off",
      times: 1000,
    });
    await inEveryLook(browser, app.url, async (page, { viewport, colorScheme }) => {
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
      assert.ok(page.url().startsWith(app.url.split("#")[0] ?? ""));
    });
  });
});

describe("a newcomer whose host started again", () => {
  const session = sharedAppHost({ withService: true, viewport: PHONE });

  it("says in place of the app that the address is out of date after the host started again, and the new address works", async () => {
    const first = session.app;
    // Chromium prints a socket's whole address on each failed reconnect: no token may be in one.
    const printed: string[] = [];
    const page = await session.browser.newPage({ viewport: PHONE });
    page.on("console", (message) => printed.push(message.text()));
    page.on("websocket", (socket) => printed.push(socket.url()));
    await page.goto(first.url);
    await mainButton(page, "connect").waitFor();
    const { port, dataDir, token: oldToken } = first.host;
    // The first host's own close (after the tests) also removes its data folder.
    await first.host.close();
    const restarted = await startAppHost({ withService: true, dataDir, port });
    try {
      const notice = page.getByTestId("address-out-of-date");
      await notice.waitFor();
      assert.equal(await page.getByTestId("home-shell").count(), 0);
      await page.screenshot({ path: artefactPath("newcomer-out-of-date.png"), animations: "disabled" });

      // Pasting the new address changes only the fragment: no reload.
      await page.evaluate(() => {
        (window as unknown as { notReloaded?: boolean }).notReloaded = true;
      });
      await page.goto(restarted.url);
      await mainButton(page, "connect").click();
      await waitForCardState(page, "running");
      assert.equal(
        await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
        true,
      );
      await untilEngineState(restarted, "Running");
      assert.ok(printed.length > 0, "the page's sockets were seen");
      for (const token of [oldToken, restarted.host.token])
        assert.ok(!printed.some((line) => line.includes(token)), printed.join("\n"));
    } finally {
      await page.close();
      await restarted.close();
    }
  });
});
