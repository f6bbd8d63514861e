// The Connect tab in Chromium against the real host with the stand-in engine
// and service: the guest session, connect and disconnect, the device name,
// the connection details, a proxy port change while running, and an engine
// error in plain words with its retry.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import { artefactPath } from "./support/artefacts";
import { connectFromConnectTab, sharedAppHost } from "./support/app-page";
import { engineReport, engineState } from "./support/engine-state";
import { until } from "./support/wait-until";

/**
 * Plays a user on the Connect tab and, in several tests, checks what the page shows against what
 * the engine reports. Each describe block takes its own host from sharedAppHost, and each test
 * opens a page from that session before acting. Locators narrow from tab to card to button, and
 * waits on data-state and data-action follow the connection apart from its wording. Where a
 * failure is needed, it is scripted through engineControl before the press that meets it.
 */
const NARROW = { width: 480, height: 900 };

const tab = (page: Page) => page.getByTestId("home-tab-0").getByTestId("connect-tab");
const card = (page: Page) => tab(page).getByTestId("connection-card");
/**
 * Matches on the presence of data-action, whatever its value, so one locator follows the button as
 * it turns from connect to disconnect. Tests add the exact value with .and when it matters which
 * action a press would take.
 */
const button = (page: Page) => card(page).locator("button[data-action]");

async function waitForState(page: Page, state: string): Promise<void> {
  // Both locators must match the same element, so a data-state elsewhere on the page cannot
  // satisfy the wait.
  await card(page)
    .and(page.locator(`[data-state="${state}"]`))
    .waitFor();
}

async function waitForText(locator: Locator, text: string): Promise<void> {
  // hasText matches a substring and ignores case. With several detail rows the filter picks out
  // the one holding the text; two matching rows would fail the wait, because waitFor wants a
  // single element.
  await locator.filter({ hasText: text }).waitFor();
}

describe("connect tab on a fresh data folder", () => {
  // A fresh data folder, as a new user has it: the first press must connect.
  const session = sharedAppHost({ withService: true, viewport: NARROW });

  it("connects as the guest and shows the state in plain words", async () => {
    const page = await session.open();
    // The guest session is settled once the button offers Connect rather than sign-in.
    await button(page).and(page.locator('[data-action="connect"]')).waitFor();
    await waitForText(card(page).getByTestId("status-headline"), "Not connected");
    await button(page).click();
    // Starting is a passing state, so it is awaited straight after the click and before running.
    await waitForState(page, "starting");
    await waitForText(card(page).getByTestId("status-label"), "Connecting");
    await waitForState(page, "running");
    await waitForText(card(page).getByTestId("status-headline"), "You're connected");
    await button(page).and(page.locator('[data-action="disconnect"]')).waitFor();
    assert.equal(await engineState(session.app), "Running");
  });
});

describe("connect tab", () => {
  const session = sharedAppHost({ withService: true, viewport: NARROW });

  it("shows the device name and this device's addresses in the details", async () => {
    const page = await session.open();
    await connectFromConnectTab(page);
    // The expected name and addresses come from the engine's report, so nothing about the device
    // is fixed in the test.
    const { status } = await engineReport(session.app);
    await waitForText(card(page).getByTestId("device-name-chip"), status.hostname);
    const details = card(page).getByTestId("connection-details");
    await details.getByRole("button", { name: "Show connection details" }).click();
    await waitForText(details.getByTestId("detail-row"), status.ipv4);
    if (status.ipv6 !== "") await waitForText(details.getByTestId("detail-row"), status.ipv6);
    // The proxy comes up after the connect on the default port.
    await waitForText(details.getByTestId("detail-row"), "BOTH · 127.0.0.1:8015");
    await page.screenshot({
      path: artefactPath("connect-tab-running.png"),
      fullPage: true,
      animations: "disabled",
    });
  });

  it("disconnects", async () => {
    const page = await session.open();
    await connectFromConnectTab(page);
    // The click waits until the button offers disconnect, so it cannot land on another action.
    await button(page).and(page.locator('[data-action="disconnect"]')).click();
    await waitForState(page, "stopped");
    await button(page).and(page.locator('[data-action="connect"]')).waitFor();
    assert.equal(await engineState(session.app), "Stopped");
  });

  it("shows an engine error in plain words and retries it", async () => {
    const page = await session.open();
    await button(page).and(page.locator('[data-action="connect"]')).waitFor();
    // Set before the press and limited to one call: the first up fails, and the one made by Retry
    // goes through.
    await session.app.engineControl("fail", {
      method: "up",
      code: "embedded_error",
      message: "dial tcp 203.0.113.9:443: i/o timeout",
      times: 1,
    });
    await button(page).click();
    const banner = tab(page).getByRole("alert");
    await waitForText(banner, "Connection timed out. Check your network and try again.");
    // count() does not wait, so it comes after the banner's text has appeared; zero then means the
    // raw wording was left out, not that the banner is still to come.
    assert.equal(await banner.getByText("i/o timeout").count(), 0);
    await page.screenshot({
      path: artefactPath("connect-tab-error.png"),
      fullPage: true,
      animations: "disabled",
    });
    await banner.getByRole("button", { name: "Retry" }).click();
    await waitForState(page, "running");
    await banner.waitFor({ state: "detached" });
  });
});

describe("connect tab, proxy port", () => {
  // The new port is stored: a host of its own, so no other test sees it.
  const session = sharedAppHost({ withService: true, viewport: NARROW });

  it("restarts the proxy on a new port while running, and the engine reports it", async () => {
    const page = await session.open();
    await connectFromConnectTab(page);
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Settings" }).click();
    const field = page.getByTestId("proxy-port-field").getByRole("textbox");
    // The leading zero checks the clean-up on Enter: "09000" must read back as "9000".
    await field.fill("09000");
    await field.press("Enter");
    assert.equal(await field.inputValue(), "9000");
    await page.getByText("Proxy restarted on the new port").waitFor();
    // Polled until the engine itself names the new port, since the notice shows only what the page
    // believes.
    await until(
      "the engine's proxy address",
      async () => (await engineReport(session.app)).status.proxyAddr,
      (address) => address === "127.0.0.1:9000",
    );
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Connect" }).click();
    const details = card(page).getByTestId("connection-details");
    await details.getByRole("button", { name: "Show connection details" }).click();
    await waitForText(details.getByTestId("detail-row"), "BOTH · 127.0.0.1:9000");
  });
});
