// Public access in Chromium against the host with the stand-ins: a tunnel to
// a local HTTP server the test starts, reached through the stand-in
// gateway's public address; pausing, a reconnect while paused, resuming, and
// stopping the tunnel. The service keeps the tunnels, so each test publishes
// its own on a host of its own.

import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { type SharedAppHost, setEngineSwitch, sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

const BODY = "hello through the public tunnel";

/**
 * Joins status and body, as in "200 hello through the public tunnel", so one comparison covers
 * both. fetch resolves on error statuses too, which lets the tests match 502 and 404 instead of
 * catching a rejection.
 */
async function fetchStatus(url: string): Promise<string> {
  const answer = await fetch(url);
  return `${answer.status} ${await answer.text()}`;
}

/**
 * One server is shared by all the suites below. The port stays 0 until the before hook has run, so
 * it may be read only inside a running test, as publish does.
 */
let backend: Server;
let backendPort = 0;

before(async () => {
  // Any path gets the same body with the default status 200, so the answer does not depend on how
  // the gateway rewrites the public path.
  backend = createServer((_request, response) => response.end(BODY));
  // Port 0 lets the system choose a free one. The number is known only once the server listens,
  // hence the wait before address() is read.
  await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
  backendPort = (backend.address() as AddressInfo).port;
});

after(() => backend?.close());

/**
 * Called once in each suite. Sharing a host would break publish, which expects no tunnels at the
 * start and takes the same prefix every time.
 */
function accessHost(): SharedAppHost {
  return sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: 400, height: 900 },
  });
}

const nav = (page: Page) => page.getByTestId("home-bottom-nav");
const connectTab = (page: Page) => page.getByTestId("home-tab-0");
const accessPage = (page: Page) => page.getByTestId("public-access-page");
/**
 * Actions on a locator that matches several elements throw, so this and the switch below rely on a
 * host having a single tunnel.
 */
const card = (page: Page) => accessPage(page).getByTestId("tunnel-card");
const tunnelSwitch = (page: Page) => card(page).getByRole("switch");

async function openAccessPage(page: Page): Promise<void> {
  await nav(page).getByRole("button", { name: "Features" }).click();
  await page
    .getByTestId("home-tab-3")
    .getByRole("button", { name: /Public Access/ })
    .click();
  await accessPage(page).waitFor();
}

/**
 * Ends on the Connect tab, where the callers go on to read the active count or disconnect. The
 * page has to be gone before the tab bar is used.
 */
async function leaveAccessPage(page: Page): Promise<void> {
  await accessPage(page).getByRole("button", { name: "Back" }).click();
  await accessPage(page).waitFor({ state: "detached" });
  await nav(page).getByRole("button", { name: "Connect" }).click();
}

/** On a connected page, publishes the local server and gives its public address; the page stays open. */
async function publish(page: Page): Promise<string> {
  await ensureTunnelUp(page);
  await openAccessPage(page);
  // The empty view proves that nothing was published before, so the card awaited further down can
  // only be the one created here.
  await accessPage(page).getByTestId("public-access-empty").waitFor();
  await accessPage(page).getByRole("textbox", { name: "Domain prefix" }).fill("e2e-shop");
  await accessPage(page).getByRole("textbox", { name: "Service port" }).fill(String(backendPort));
  await accessPage(page).getByRole("button", { name: "Create", exact: true }).click();
  await card(page).waitFor();
  const publicUrl = (await card(page).getByTestId("tunnel-url").innerText()).trim();
  // The prefix becomes part of the path, giving an address that ends in /t/e2e-shop/. The host and
  // port in front of it are left unchecked.
  assert.match(publicUrl, /\/t\/e2e-shop\/$/);
  return publicUrl;
}

describe("public access published", () => {
  const session = accessHost();

  it("publishes a local port and the link answers with the server's body", async () => {
    const page = await session.open();
    const publicUrl = await publish(page);
    assert.equal(await fetchStatus(publicUrl), `200 ${BODY}`);
    await card(page).getByText("Active").waitFor();
    await page.screenshot({
      path: artefactPath("public-access-narrow.png"),
      fullPage: true,
      animations: "disabled",
    });
    await leaveAccessPage(page);
    // The count appears on another tab, so this checks that the new tunnel is known outside its
    // own page.
    await connectTab(page).getByText("1 active").waitFor();
  });
});

describe("public access paused", () => {
  const session = accessHost();

  it("a paused tunnel fails, and after a reconnect while paused resuming makes it work again", async () => {
    const page = await session.open();
    const publicUrl = await publish(page);
    await setEngineSwitch(tunnelSwitch(page), false);
    await card(page).getByText("Paused").waitFor();
    // 502 means the gateway still knows the address but gets no answer behind it. A stopped tunnel
    // gives 404 instead, as the last suite checks.
    assert.match(await fetchStatus(publicUrl), /^502 /);
    await leaveAccessPage(page);
    await connectTab(page).getByRole("button", { name: "Disconnect" }).click();
    await connectTab(page).getByRole("button", { name: "Connect" }).waitFor();
    // Disconnecting must not remove the paused tunnel, so the status stays 502 rather than turning
    // into 404.
    assert.match(await fetchStatus(publicUrl), /^502 /);
    await ensureTunnelUp(page);
    await openAccessPage(page);
    // Checked before the switch is touched: the reconnect has to leave the tunnel paused, or the
    // resume below would prove nothing.
    await card(page).getByText("Paused").waitFor();
    await setEngineSwitch(tunnelSwitch(page), true);
    await card(page).getByText("Active").waitFor();
    // The re-apply after the connect reopened the listener of the paused tunnel.
    await until(
      "the link's answer",
      () => fetchStatus(publicUrl),
      (status) => status === `200 ${BODY}`,
    );
  });
});

describe("public access stopped", () => {
  const session = accessHost();

  it("stopping the tunnel removes its card and the link fails", async () => {
    const page = await session.open();
    const publicUrl = await publish(page);
    await page.setViewportSize({ width: 1280, height: 900 });
    await card(page).getByRole("button", { name: "More" }).click();
    // Searched on the whole page, as are the confirmation and its Delete button, so it does not
    // matter whether they are rendered inside the card.
    await page.getByRole("menuitem", { name: "Stop access" }).click();
    await page.getByText("Stop public access?").waitFor();
    await page.screenshot({ path: artefactPath("public-access-stop.png"), animations: "disabled" });
    await page.getByRole("button", { name: "Delete" }).click();
    await card(page).waitFor({ state: "detached" });
    await accessPage(page).getByTestId("public-access-empty").waitFor();
    // Asked once, without polling, so it has to follow the waits above that show the removal is
    // complete.
    assert.match(await fetchStatus(publicUrl), /^404 /);
    await page.screenshot({ path: artefactPath("public-access-wide.png"), animations: "disabled" });
  });
});
