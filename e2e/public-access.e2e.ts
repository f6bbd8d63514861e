// Public access in Chromium against the host with the stand-ins: a tunnel to
// a local HTTP server the test starts, reached through the stand-in
// gateway's public address; pausing, a reconnect while paused, resuming, and
// stopping the tunnel.

import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";

/**
 * The backend sends this for any path. The checks compare status and body together, so a 200 page
 * from anything other than this server would not pass.
 */
const BODY = "hello through the public tunnel";

/**
 * Folds status and body into one string so that a single assertion covers both: a working link
 * gives "200 hello through the public tunnel", and failures are matched by their start, such as
 * /^502 /. An HTTP error status does not make fetch reject, but a failed connection does, and then
 * this rejects too.
 */
async function fetchStatus(url: string): Promise<string> {
  const answer = await fetch(url);
  return `${answer.status} ${await answer.text()}`;
}

/**
 * Runs check at least once and looks at the deadline only after a false result, then sleeps 100 ms
 * between tries. A check still running at the 10 second mark is allowed to finish, so the total
 * can exceed it. A check that rejects ends the wait at once instead of being tried again.
 */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The tests are one sequence on a shared page: the first creates the tunnel and stores publicUrl,
// the second pauses and resumes it, and the third starts on the page the second left open. None of
// the later ones can run alone or in another order.
describe("public access", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;
  let backend: Server;
  let backendPort: number;
  let publicUrl = "";

  before(async () => {
    backend = createServer((_request, response) => response.end(BODY));
    // Port 0 lets the system choose a free port. The number can be read from address() only once
    // the server is listening, so the callback is awaited first.
    await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
    backendPort = (backend.address() as AddressInfo).port;
    browser = await launchChromium();
    app = await startAppHost({
      withService: true,
      preferences: { "talvora.useSystemTun": { kind: "boolean", value: false } },
    });
    page = await browser.newPage({ viewport: { width: 400, height: 900 } });
    await page.goto(app.url);
  });

  // The optional calls cover a setup that stopped before a variable was assigned, so that the
  // cleanup does not hide the first error behind its own.
  after(async () => {
    await browser?.close();
    await app?.close();
    backend?.close();
  });

  // These are functions because page is assigned in the before hook; a locator built here directly
  // would read it while still undefined.
  const nav = () => page.getByTestId("home-bottom-nav");
  const connectTab = () => page.getByTestId("home-tab-0");
  const accessPage = () => page.getByTestId("public-access-page");
  // Expects a single tunnel. With two cards on the page, Playwright's strict mode would reject the
  // clicks and waits made through this locator.
  const card = () => accessPage().getByTestId("tunnel-card");
  const tunnelSwitch = () => card().getByRole("switch");

  async function connect(): Promise<void> {
    await connectTab().getByRole("button", { name: "Connect" }).click();
    await connectTab().getByRole("button", { name: "Disconnect" }).waitFor();
  }

  async function openPage(): Promise<void> {
    await nav().getByRole("button", { name: "Features" }).click();
    await page
      .getByTestId("home-tab-3")
      .getByRole("button", { name: /Public Access/ })
      .click();
    await accessPage().waitFor();
  }

  // Waits for the page to be gone from the DOM, not just hidden, before using the navigation, so a
  // later openPage cannot mistake the old page for a new one.
  async function leavePage(): Promise<void> {
    await accessPage().getByRole("button", { name: "Back" }).click();
    await accessPage().waitFor({ state: "detached" });
    await nav().getByRole("button", { name: "Connect" }).click();
  }

  it("publishes a local port and the link answers with the server's body", async () => {
    await connect();
    await openPage();
    await accessPage().getByTestId("public-access-empty").waitFor();
    await accessPage().getByRole("textbox", { name: "Domain prefix" }).fill("e2e-shop");
    await accessPage().getByRole("textbox", { name: "Service port" }).fill(String(backendPort));
    // Names match by substring by default; exact keeps longer button names containing "Create"
    // out.
    await accessPage().getByRole("button", { name: "Create", exact: true }).click();
    await card().waitFor();
    publicUrl = (await card().getByTestId("tunnel-url").innerText()).trim();
    assert.match(publicUrl, /\/t\/e2e-shop\/$/);
    assert.equal(await fetchStatus(publicUrl), `200 ${BODY}`);
    await card().getByText("Active").waitFor();
    await page.screenshot({
      path: artefactPath("public-access-narrow.png"),
      fullPage: true,
      animations: "disabled",
    });
    await leavePage();
    await connectTab().getByText("1 active").waitFor();
  });

  it("a paused tunnel fails, and after a reconnect while paused resuming makes it work again", async () => {
    await openPage();
    await tunnelSwitch().click();
    await card().getByText("Paused").waitFor();
    // A paused tunnel answers 502 while a stopped one answers 404 in the last test, so the two
    // states are told apart.
    assert.match(await fetchStatus(publicUrl), /^502 /);
    await leavePage();
    await connectTab().getByRole("button", { name: "Disconnect" }).click();
    await connectTab().getByRole("button", { name: "Connect" }).waitFor();
    assert.match(await fetchStatus(publicUrl), /^502 /);
    await connect();
    await openPage();
    // The pause has to be on show again before the switch is clicked: a click on an active tunnel
    // would pause it instead of resuming it.
    await card().getByText("Paused").waitFor();
    await tunnelSwitch().click();
    await card().getByText("Active").waitFor();
    // The re-apply after the connect reopened the listener of the paused tunnel.
    await eventually("the link answers again", async () => (await fetchStatus(publicUrl)) === `200 ${BODY}`);
  });

  // Does not call openPage, because the previous test ends with the public access page still open.
  it("stopping the tunnel removes its card and the link fails", async () => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await card().getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Stop access" }).click();
    await page.getByText("Stop public access?").waitFor();
    await page.screenshot({ path: artefactPath("public-access-stop.png"), animations: "disabled" });
    await page.getByRole("button", { name: "Delete" }).click();
    await card().waitFor({ state: "detached" });
    await accessPage().getByTestId("public-access-empty").waitFor();
    assert.match(await fetchStatus(publicUrl), /^404 /);
    await page.screenshot({ path: artefactPath("public-access-wide.png"), animations: "disabled" });
  });
});
