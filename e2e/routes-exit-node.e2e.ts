// The routing card of the features tab in Chromium against the host with the
// stand-ins, the host's interface list scripted: the detected network offered
// on a narrow window, sharing and unsharing networks while connected, the
// hand-typed entry, the exit-node offer with its route approval, and a thrown
// engine failure that leaves its switch usable.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { createOsChannel } from "../host/channels/os";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";

/**
 * simGet returns unknown, so the cast to this shape is unchecked at run time. If the engine's
 * answer changes, the tests notice through a failed comparison or a TypeError, not through the
 * compiler.
 */
interface EngineState {
  status: { state: string; advertiseRoutes: string[]; advertiseExit: boolean };
}

interface ServiceRequests {
  requests: { method: string; path: string }[];
}

/**
 * Runs `check` again 100 ms after each false answer. The deadline is looked at only after a failed
 * check, so `check` runs at least once and a slow one can overrun the ten seconds. A rejection
 * from `check` is not caught and ends the wait at once.
 */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The tests share one host and one page and build on each other in order: the first leaves the
// Features tab open, the second connects and shares a network, the third expects that network
// ahead of its own, and the fourth removes both. Picking out or reordering a single test breaks
// those starting points.
describe("routes and exit node", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    app = await startAppHost({
      withService: true,
      preferences: { "talvora.useSystemTun": { kind: "boolean", value: false } },
      channels: [
        (context) =>
          createOsChannel(context, {
            interfaces: () => [
              {
                name: "wlan0",
                addresses: [
                  { address: "192.168.50.20", family: "IPv4", internal: false, netmask: "", cidr: null },
                ],
              },
            ],
          }),
      ],
    });
    page = await browser.newPage({ viewport: { width: 400, height: 900 } });
    await page.goto(app.url);
  });

  after(async () => {
    // Either variable may still be unset when `before` failed part-way, hence the optional calls.
    // Closing the app also deletes its temporary data folder, because no `dataDir` was passed in.
    await browser?.close();
    await app?.close();
  });

  // These are functions because `page` and `app` are assigned only in `before`, after the describe
  // body has run.
  const nav = () => page.getByTestId("home-bottom-nav");
  const section = () => page.getByTestId("routes-exit-node-section");
  const suggestions = () => section().getByTestId("route-suggestions");
  const engineState = async () => (await app.simGet("engine/state")) as EngineState;

  it("offers the detected network and the entry chip on a narrow window", async () => {
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Connect" }).waitFor();
    await nav().getByRole("button", { name: "Features" }).click();
    // allInnerTexts does not wait for elements, so the chip has to be on screen before the list is
    // read. The deepEqual then fixes both the number and the order of the buttons.
    await suggestions().getByText("+ 192.168.50.0/24").waitFor();
    assert.deepEqual(await suggestions().getByRole("button").allInnerTexts(), [
      "+ 192.168.50.0/24",
      "Custom CIDR…",
    ]);
    await page.screenshot({
      path: artefactPath("routes-narrow.png"),
      fullPage: true,
      animations: "disabled",
    });
  });

  it("shares the detected network while connected, and the engine reports it", async () => {
    // Two buttons carry the name "Connect": the one in the bottom bar switches tabs, and the one
    // inside home-tab-0 starts the connection.
    await nav().getByRole("button", { name: "Connect" }).click();
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Connect" }).click();
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
    await nav().getByRole("button", { name: "Features" }).click();
    await suggestions().getByText("+ 192.168.50.0/24").click();
    await section().getByTestId("shared-routes").getByText("192.168.50.0/24").waitFor();
    // The chip on the page does not prove that the engine has the route, so its state is polled as
    // well. A second advertised network would add a comma to the joined text and fail the
    // comparison.
    await eventually("the engine advertises the network", async () => {
      const { status } = await engineState();
      return status.advertiseRoutes.join() === "192.168.50.0/24";
    });
  });

  it("refuses a text that is no network and adds one typed by hand", async () => {
    await suggestions().getByText("Custom CIDR…").click();
    const dialog = page.getByTestId("cidr-entry-dialog");
    const field = dialog.getByRole("textbox");
    // An IPv4 prefix ends at 32, so /33 has a well-formed look but names no network. The dialog
    // must stay open after the refusal, since the same field is filled again.
    await field.fill("10.0.0.0/33");
    await field.press("Enter");
    await dialog.getByText(/Not a valid CIDR/).waitFor();
    await field.fill(" 10.1.2.0/24 ");
    await dialog.getByRole("button", { name: "Share" }).click();
    await dialog.waitFor({ state: "detached" });
    await section().getByTestId("shared-routes").getByText("10.1.2.0/24").waitFor();
    await eventually("the engine advertises both networks", async () => {
      const { status } = await engineState();
      return status.advertiseRoutes.join() === "192.168.50.0/24,10.1.2.0/24";
    });
    await page.screenshot({
      path: artefactPath("routes-shared.png"),
      fullPage: true,
      animations: "disabled",
    });
  });

  it("removing both networks shows that none is shared", async () => {
    for (const cidr of ["192.168.50.0/24", "10.1.2.0/24"]) {
      const chip = section().getByTestId("shared-routes").locator(".MuiChip-root", { hasText: cidr });
      await chip.getByLabel("Remove").click();
      // The next chip is looked up only once this one has left the page, so each removal is
      // confirmed separately.
      await chip.waitFor({ state: "detached" });
    }
    await section().getByText("Not sharing any networks yet.").waitFor();
    await eventually("the engine advertises nothing", async () => {
      const { status } = await engineState();
      return status.advertiseRoutes.length === 0;
    });
  });

  it("offering the exit node has the service approve its routes", async () => {
    await section().getByRole("switch", { name: "Advertise as exit node" }).click();
    // The approval happens at the service, so the evidence is its request log. Other requests may
    // be in it too; one matching POST is enough.
    await eventually("the service approved the exit routes", async () => {
      const { requests } = (await app.simGet("service/requests")) as ServiceRequests;
      return requests.some((r) => r.method === "POST" && r.path.endsWith("/approve-exit-routes"));
    });
    // Read once without polling, so the engine must already advertise the exit node when the
    // approval request is seen.
    assert.equal((await engineState()).status.advertiseExit, true);
  });

  it("a thrown failure of accept routes shows an error and leaves the switch usable", async () => {
    // The failure has to be in place before the click, or the switch would simply succeed.
    await app.engineControl("fail", {
      method: "setAcceptRoutes",
      code: "engine_error",
      message: "the routing table is locked",
      times: 1,
    });
    const toggle = section().getByRole("switch", { name: "Accept subnet routes" });
    await toggle.click();
    await page.getByText("Couldn't update: the routing table is locked").waitFor();
    // isEnabled reports the state of the moment, so it is asked only after the error message has
    // appeared.
    assert.equal(await toggle.isEnabled(), true);
    await page.screenshot({ path: artefactPath("routes-error.png"), fullPage: true, animations: "disabled" });
  });

  it("offers three networks on a wide window", async () => {
    await page.setViewportSize({ width: 1280, height: 900 });
    // Waits for the last of the three networks, because the page is only resized, not reloaded,
    // and the narrow list could otherwise still be read.
    await suggestions().getByText("+ 172.16.0.0/24").waitFor();
    assert.deepEqual(await suggestions().getByRole("button").allInnerTexts(), [
      "+ 192.168.50.0/24",
      "+ 192.168.1.0/24",
      "+ 172.16.0.0/24",
      "Custom CIDR…",
    ]);
    await page.screenshot({ path: artefactPath("routes-wide.png"), fullPage: true, animations: "disabled" });
  });
});
