// The Connect tab in Chromium against the real host with the stand-in engine
// and service: the guest session, connect and disconnect, the device name,
// the connection details, a proxy port change while running, and an engine
// error in plain words with its retry.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Locator, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";

/**
 * A single page goes through the cases in order, and each case starts from the state the one
 * before it left: connected, details opened, proxy moved to port 9000, disconnected, and finally
 * failed and retried. Running one case alone would therefore miss its starting point. The page's
 * side is read from data-state and data-action attributes and from visible text, and the engine's
 * side from engineState, so that what the user sees can be compared with what the engine reports.
 */
const NARROW = { width: 480, height: 900 };

/**
 * The shape is laid over simGet's answer by a cast and is not checked at run time, so a field that
 * is absent would read as undefined rather than raise an error here.
 */
interface EngineState {
  status: { state: string; ipv4: string; ipv6: string; hostname: string; proxyAddr: string };
}

describe("connect tab", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    // A fresh data folder, as a new user has it: the first press must connect.
    app = await startAppHost({ withService: true });
    page = await browser.newPage({ viewport: NARROW });
    await page.goto(app.url);
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  // These are functions because page is assigned only in the before hook, after this line has run.
  const tab = () => page.getByTestId("home-tab-0").getByTestId("connect-tab");
  const card = () => tab().getByTestId("connection-card");
  // Found by the presence of data-action and not by label, because the same button offers connect
  // at one time and disconnect at another. Callers add the value they expect.
  const button = () => card().locator("button[data-action]");
  const engineState = async () => (await app.simGet("engine/state")) as EngineState;

  // The state here is the card's own lower-case word, such as "running", and is separate from the
  // engine's "Running".
  async function waitForState(state: string): Promise<void> {
    await card()
      .and(page.locator(`[data-state="${state}"]`))
      .waitFor();
  }

  // Filtering comes before waiting because a locator such as detail-row matches several elements,
  // and waitFor refuses more than one match. The text has to narrow them to a single row.
  async function waitForText(locator: Locator, text: string): Promise<void> {
    await locator.filter({ hasText: text }).waitFor();
  }

  it("connects as the guest and shows the state in plain words", async () => {
    // The guest session is settled once the button offers Connect rather than sign-in.
    await button().and(page.locator('[data-action="connect"]')).waitFor();
    await waitForText(card().getByTestId("status-headline"), "Not connected");
    await button().click();
    // Starting is a passing state, so it is looked for straight after the click and before
    // anything that waits for running.
    await waitForState("starting");
    await waitForText(card().getByTestId("status-label"), "Connecting");
    await waitForState("running");
    await waitForText(card().getByTestId("status-headline"), "You're connected");
    await button().and(page.locator('[data-action="disconnect"]')).waitFor();
    assert.equal((await engineState()).status.state, "Running");
  });

  it("shows the device name and this device's addresses in the details", async () => {
    const { status } = await engineState();
    await waitForText(card().getByTestId("device-name-chip"), status.hostname);
    const details = card().getByTestId("connection-details");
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

  it("restarts the proxy on a new port while running, and the engine reports it", async () => {
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Settings" }).click();
    const field = page.getByTestId("proxy-port-field").getByRole("textbox");
    // The leading zero is deliberate input: after Enter the field must show the number as it was
    // understood, "9000", and not the text as typed.
    await field.fill("09000");
    await field.press("Enter");
    assert.equal(await field.inputValue(), "9000");
    await page.getByText("Proxy restarted on the new port").waitFor();
    const deadline = Date.now() + 10_000;
    // The page's message can come before the engine's report, so the address is polled every 200
    // ms for about ten seconds. The deadline is looked at only after a mismatch, so a correct
    // answer ends the loop even if it arrives late.
    while ((await engineState()).status.proxyAddr !== "127.0.0.1:9000") {
      if (Date.now() > deadline) assert.fail("the engine never reported the new proxy port");
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Connect" }).click();
    // The details are not opened again here; they must have stayed open through the visit to
    // Settings.
    await waitForText(
      card().getByTestId("connection-details").getByTestId("detail-row"),
      "BOTH · 127.0.0.1:9000",
    );
  });

  it("disconnects", async () => {
    await button().and(page.locator('[data-action="disconnect"]')).click();
    await waitForState("stopped");
    await button().and(page.locator('[data-action="connect"]')).waitFor();
    assert.equal((await engineState()).status.state, "Stopped");
  });

  it("shows an engine error in plain words and retries it", async () => {
    // Set up before the click so that the next "up" call meets it. With times at 1 the failure is
    // used up by that call, and the Retry below can succeed.
    await app.engineControl("fail", {
      method: "up",
      code: "embedded_error",
      message: "dial tcp 203.0.113.9:443: i/o timeout",
      times: 1,
    });
    await button().click();
    const banner = tab().getByRole("alert");
    await waitForText(banner, "Connection timed out. Check your network and try again.");
    // count() answers at once, so it is asked only after the plain sentence is showing; by then
    // the engine's raw wording would be in the banner if it were shown at all.
    assert.equal(await banner.getByText("i/o timeout").count(), 0);
    await page.screenshot({
      path: artefactPath("connect-tab-error.png"),
      fullPage: true,
      animations: "disabled",
    });
    await banner.getByRole("button", { name: "Retry" }).click();
    await waitForState("running");
    await banner.waitFor({ state: "detached" });
  });
});
