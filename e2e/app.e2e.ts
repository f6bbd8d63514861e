// The application in Chromium against the real host with the stand-in engine
// and service: start-up splash, guest session, home shell, tabs at a narrow
// and a wide window, the launch connect, and the host-connection notices.

import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import type { Page } from "playwright-core";
import type { AppHostOptions } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { type SharedAppHost, sharedAppHost } from "./support/app-page";
import { untilEngineState } from "./support/engine-state";
import { until } from "./support/wait-until";

/**
 * One size for each layout: the tab test expects `data-layout` to be "narrow" at the first and
 * "wide", with an extended rail, at the second.
 */
const NARROW = { width: 480, height: 900 };
const WIDE = { width: 1100, height: 800 };

/**
 * Gives the position, in document order, of the first tab panel without the `hidden` attribute, or
 * -1 when all are hidden. Positions follow the navigation's order: 0 is Connect, 1 Devices, 3
 * Features. It reads once without waiting.
 */
function visibleTab(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="home-tab-"]')].findIndex((tab) => !tab.hidden),
  );
}

const HOST: AppHostOptions = {
  withService: true,
  // Connect at launch.
  preferences: { "talvora.autoConnectOnLaunch": { kind: "boolean", value: true } },
};

/** Each test's pages, with a note of the splash, closed after the test. */
function splashNotingPages(session: SharedAppHost) {
  // Shared by the hook and the returned opener. The hook is registered when this function runs, so
  // it must be called inside a `describe` body to cover that suite's tests.
  const pages: Page[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the pages over, so the next test starts with none.
    // A page that fails to close does not fail the test or keep the others open.
    for (const page of pages.splice(0)) await page.close().catch(() => {});
  });
  return async function openPage(viewport = NARROW): Promise<Page> {
    const page = await session.browser.newPage({ viewport });
    // Recorded before navigation, so a page whose load fails is still closed.
    pages.push(page);
    // The splash may be gone within a frame or two: note it the moment it appears.
    await page.addInitScript(() => {
      const seen = window as unknown as { sawSplash?: boolean };
      // An init script runs before the page's own scripts, when `document.body` may not exist yet;
      // hence the observer on `document` and the optional chaining. `characterData` also catches
      // text changed in place.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes("Signing you in…")) seen.sawSplash = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(session.app.url);
    return page;
  };
}

describe("application", () => {
  const session = sharedAppHost(HOST);
  const openPage = splashNotingPages(session);

  it("starts to the splash, makes a guest session, shows the shell and connects", async () => {
    const page = await openPage();
    const shell = page.getByTestId("home-shell");
    await shell.waitFor();
    // The flag is read after the shell appears, when the splash has had its turn; it stays set
    // although the splash itself is gone.
    assert.equal(await page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash), true);

    const { requests } = (await session.app.simGet("service/requests")) as {
      requests: { method: string; path: string }[];
    };
    assert.ok(
      requests.some((r) => r.method === "POST" && r.path === "/api/v1/auth/guest"),
      `no guest sign-in among ${JSON.stringify(requests)}`,
    );

    // Auto-connect is on: the gate's launch connect brings the engine up.
    await untilEngineState(session.app, "Running");
  });

  it("disconnects and connects again from the Connect tab's button", async () => {
    const page = await openPage(NARROW);
    const connectTab = page.getByTestId("home-tab-0");
    // The launch connect must have finished first, or the Disconnect button may not be there yet.
    // Each click below likewise waits for the engine to settle, and the test ends connected again.
    await untilEngineState(session.app, "Running");
    await connectTab.getByRole("button", { name: "Disconnect" }).click();
    await untilEngineState(session.app, "Stopped");
    await connectTab.getByRole("button", { name: "Connect" }).click();
    await untilEngineState(session.app, "Running");
    await connectTab.getByRole("button", { name: "Disconnect" }).waitFor();
  });

  it("follows a status change the engine pushes", async () => {
    const page = await openPage(WIDE);
    const connectTab = page.getByTestId("home-tab-0");
    await connectTab.getByRole("button", { name: "Disconnect" }).waitFor();
    const onlineCount = async () => {
      const text =
        (await connectTab
          .getByText(/\d+ Online/)
          .first()
          .textContent()) ?? "";
      // `parseInt` stops at the first non-digit, so "5 Online" gives 5. Empty text gives NaN,
      // which fails every comparison below and makes `until` keep polling.
      return Number.parseInt(text, 10);
    };
    // Waits for a count of at least 2, so a list still filling up at 0 or 1 is not taken as the
    // baseline. From 5, peer 2 going offline must give exactly 4, and its return 5 again, which
    // also restores the shared host for later tests.
    const before = await until("online count", onlineCount, (n) => n > 1);
    await session.app.engineControl("peer", { id: "2", online: false });
    await until("online count", onlineCount, (n) => n === before - 1);
    await session.app.engineControl("peer", { id: "2", online: true });
    await until("online count", onlineCount, (n) => n === before);
  });

  it("reconnects by itself when the running engine is lost and comes back", async () => {
    const page = await openPage(WIDE);
    const connectTab = page.getByTestId("home-tab-0");
    await connectTab.getByRole("button", { name: "Disconnect" }).waitFor();
    await session.app.engineControl("lose", { message: "engine crashed" });
    // The loss has to be visible before the engine is restored; otherwise it could pass unnoticed
    // and the reconnect would prove nothing. Retry is only looked for, never pressed.
    await connectTab.getByTestId("connection-card").getByRole("button", { name: "Retry" }).waitFor();
    await connectTab.getByRole("alert").filter({ hasText: "engine crashed" }).waitFor();
    await session.app.engineControl("restore");
    // The reconnect after the loss brings the engine up again without a tap.
    await untilEngineState(session.app, "Running");
    await connectTab.getByRole("button", { name: "Disconnect" }).waitFor();
  });

  it("switches tabs at a narrow and a wide window size", async () => {
    const page = await openPage(NARROW);
    const shell = page.getByTestId("home-shell");
    // `and` needs both locators to match the same element, so this waits until the shell itself
    // reports the narrow layout.
    await shell.and(page.locator('[data-layout="narrow"]')).waitFor();
    assert.equal(await visibleTab(page), 0);
    const bar = page.getByTestId("home-bottom-nav");
    assert.deepEqual(await bar.getByRole("button").allInnerTexts(), [
      "Connect",
      "Devices",
      "Messages",
      "Features",
      "Settings",
    ]);
    // Waits for the launch connect to finish, so that the screenshot shows the connected state.
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
    await page.screenshot({ path: artefactPath("app-narrow.png"), animations: "disabled" });
    await bar.getByRole("button", { name: "Devices" }).click();
    assert.equal(await visibleTab(page), 1);

    await page.setViewportSize(WIDE);
    await shell.and(page.locator('[data-layout="wide"]')).waitFor();
    const rail = page.getByTestId("home-nav-rail");
    assert.equal(await rail.getAttribute("data-extended"), "true");
    // The selection survives the change of layout.
    assert.equal(await visibleTab(page), 1);
    await rail.getByRole("button", { name: "Features" }).click();
    assert.equal(await visibleTab(page), 3);
    await page.getByTestId("home-tab-3").getByRole("heading", { name: "Features" }).waitFor();
    await page.screenshot({ path: artefactPath("app-wide.png"), animations: "disabled" });

    // Public access opens over the content on a wide screen; a tab choice closes it.
    await page
      .getByTestId("home-tab-3")
      .getByRole("button", { name: /Public Access/ })
      .click();
    await page.getByTestId("home-overlay").waitFor();
    await rail.getByRole("button", { name: "Connect" }).click();
    await page.getByTestId("home-overlay").waitFor({ state: "detached" });
    assert.equal(await visibleTab(page), 0);
  });

  it("says so when a newer tab takes the session over", async () => {
    const older = await openPage();
    await older.getByTestId("home-shell").waitFor();
    const newer = await openPage();
    await newer.getByTestId("home-shell").waitFor();
    await older.getByTestId("host-connection").filter({ hasText: "another tab" }).waitFor();
    // `count` does not wait, so it comes after the older tab's notice: by then the takeover has
    // happened, and the newer tab must show no notice of its own.
    assert.equal(await newer.getByTestId("host-connection").count(), 0);
  });
});

describe("application, its host gone", () => {
  // The test ends the host: one of its own.
  const session = sharedAppHost(HOST);
  const openPage = splashNotingPages(session);

  it("shows a lost host connection", async () => {
    const page = await openPage();
    await page.getByTestId("home-shell").waitFor();
    // Closed only once the shell is up, since the page itself is loaded from this host.
    await session.app.host.close();
    await page.getByTestId("host-connection").filter({ hasText: "lost" }).waitFor();
    await page.screenshot({ path: artefactPath("app-host-lost.png"), animations: "disabled" });
  });
});
