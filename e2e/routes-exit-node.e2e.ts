// The routing card of the features tab in Chromium against the host with the
// stand-ins, the host's interface list scripted: the detected network offered
// on a narrow window, sharing and unsharing networks while connected, the
// hand-typed entry, the exit-node offer with its route approval, and a thrown
// engine failure that leaves its switch usable. The shared networks outlive a
// page, so each test that changes them has a host of its own.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { createOsChannel } from "../host/channels/os";
import { type SharedAppHost, setEngineSwitch, sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

/**
 * Opens the Features tab on a host whose only network interface is scripted, works the routing
 * card and compares what the page shows with what the engine and the service recorded.
 * featuresPage brings a page to the card, connected if asked. shareDetected and shareTyped add a
 * network and return when its chip is listed, and advertised then waits for the engine to report
 * the same list. The first block leaves the shared networks alone, so its tests can use one host.
 */
interface EngineState {
  status: { state: string; advertiseRoutes: string[]; advertiseExit: boolean };
}

interface ServiceRequests {
  requests: { method: string; path: string }[];
}

function routesHost(): SharedAppHost {
  return sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: 400, height: 900 },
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
}

const nav = (page: Page) => page.getByTestId("home-bottom-nav");
const section = (page: Page) => page.getByTestId("routes-exit-node-section");
const suggestions = (page: Page) => section(page).getByTestId("route-suggestions");
const sharedRoutes = (page: Page) => section(page).getByTestId("shared-routes");

/** A page on the Features tab, connected first when asked. */
async function featuresPage(session: SharedAppHost, connected: boolean): Promise<Page> {
  const page = await session.open();
  await page
    .getByTestId("home-tab-0")
    .getByRole("button", { name: /^(Connect|Disconnect)$/ })
    .waitFor();
  if (connected) await ensureTunnelUp(page);
  await nav(page).getByRole("button", { name: "Features" }).click();
  await section(page).waitFor();
  return page;
}

async function advertised(session: SharedAppHost, routes: string[]): Promise<void> {
  await until(
    `the engine advertises ${routes.join(", ") || "nothing"}`,
    async () => ((await session.app.simGet("engine/state")) as EngineState).status.advertiseRoutes,
    (now) => now.join() === routes.join(),
  );
}

async function shareDetected(page: Page): Promise<void> {
  await suggestions(page).getByText("+ 192.168.50.0/24").click();
  // The suggestion and the shared chip carry nearly the same text, so the wait is limited to the
  // shared list; the suggestion alone cannot satisfy it.
  await sharedRoutes(page).getByText("192.168.50.0/24").waitFor();
}

async function shareTyped(page: Page, cidr: string): Promise<void> {
  await suggestions(page).getByText("Custom CIDR…").click();
  const dialog = page.getByTestId("cidr-entry-dialog");
  // The spaces around the network are deliberate input: the chip and the engine are expected to
  // show it without them.
  await dialog.getByRole("textbox").fill(` ${cidr} `);
  await dialog.getByRole("button", { name: "Share" }).click();
  await dialog.waitFor({ state: "detached" });
  await sharedRoutes(page).getByText(cidr).waitFor();
}

describe("routes and exit node", () => {
  const session = routesHost();

  it("offers the detected network and the entry chip on a narrow window", async () => {
    const page = await featuresPage(session, false);
    await suggestions(page).getByText("+ 192.168.50.0/24").waitFor();
    // Compares the whole list in order, so a second suggested network on this narrow window would
    // fail the test.
    assert.deepEqual(await suggestions(page).getByRole("button").allInnerTexts(), [
      "+ 192.168.50.0/24",
      "Custom CIDR…",
    ]);
    await page.screenshot({
      path: artefactPath("routes-narrow.png"),
      fullPage: true,
      animations: "disabled",
    });
  });

  it("offering the exit node has the service approve its routes", async () => {
    const page = await featuresPage(session, true);
    await setEngineSwitch(section(page).getByRole("switch", { name: "Advertise as exit node" }), true);
    // The approval is a request from the app to the service, so it is looked for in the service's
    // own record. Only the end of the path is compared, which leaves the part before it open.
    await until(
      "the service approved the exit routes",
      async () => ((await session.app.simGet("service/requests")) as ServiceRequests).requests,
      (requests) => requests.some((r) => r.method === "POST" && r.path.endsWith("/approve-exit-routes")),
    );
    // Read once without polling: by the time the approval is recorded, the engine must already
    // report the offer.
    assert.equal(((await session.app.simGet("engine/state")) as EngineState).status.advertiseExit, true);
  });

  it("a thrown failure of accept routes shows an error and leaves the switch usable", async () => {
    const page = await featuresPage(session, true);
    const toggle = section(page).getByRole("switch", { name: "Accept subnet routes" });
    await toggle.waitFor();
    // Armed after the switch is shown and before the click. With times set to 1, a single
    // setAcceptRoutes call fails and a later one is not affected.
    await session.app.engineControl("fail", {
      method: "setAcceptRoutes",
      code: "engine_error",
      message: "the routing table is locked",
      times: 1,
    });
    await toggle.click();
    await page.getByText("Couldn't update: the routing table is locked").waitFor();
    // Checks only that the switch can be used again, not which position it ends up in.
    assert.equal(await toggle.isEnabled(), true);
    await page.screenshot({ path: artefactPath("routes-error.png"), fullPage: true, animations: "disabled" });
  });

  it("offers three networks on a wide window", async () => {
    const page = await featuresPage(session, false);
    // The window grows after the page is open, so the card has to add the two further networks
    // without a reload.
    await page.setViewportSize({ width: 1280, height: 900 });
    await suggestions(page).getByText("+ 172.16.0.0/24").waitFor();
    assert.deepEqual(await suggestions(page).getByRole("button").allInnerTexts(), [
      "+ 192.168.50.0/24",
      "+ 192.168.1.0/24",
      "+ 172.16.0.0/24",
      "Custom CIDR…",
    ]);
    await page.screenshot({ path: artefactPath("routes-wide.png"), fullPage: true, animations: "disabled" });
  });
});

describe("routes: the detected network shared", () => {
  const session = routesHost();

  it("shares the detected network while connected, and the engine reports it", async () => {
    const page = await featuresPage(session, true);
    await shareDetected(page);
    await advertised(session, ["192.168.50.0/24"]);
  });
});

describe("routes: a network typed by hand", () => {
  const session = routesHost();

  it("refuses a text that is no network and adds one typed by hand", async () => {
    const page = await featuresPage(session, true);
    await suggestions(page).getByText("Custom CIDR…").click();
    const dialog = page.getByTestId("cidr-entry-dialog");
    const field = dialog.getByRole("textbox");
    // An IPv4 prefix ends at 32, so 33 is refused. Enter is used here and the Share button below,
    // which covers both ways to submit.
    await field.fill("10.0.0.0/33");
    await field.press("Enter");
    await dialog.getByText(/Not a valid CIDR/).waitFor();
    // Fills the same field again, which works only if the refusal has left the dialog open.
    await field.fill(" 10.1.2.0/24 ");
    await dialog.getByRole("button", { name: "Share" }).click();
    await dialog.waitFor({ state: "detached" });
    await sharedRoutes(page).getByText("10.1.2.0/24").waitFor();
    await advertised(session, ["10.1.2.0/24"]);
    await page.screenshot({
      path: artefactPath("routes-shared.png"),
      fullPage: true,
      animations: "disabled",
    });
  });
});

describe("routes: both networks removed", () => {
  const session = routesHost();

  it("removing both networks shows that none is shared", async () => {
    const page = await featuresPage(session, true);
    await shareDetected(page);
    await shareTyped(page, "10.1.2.0/24");
    // Confirms that both networks have reached the engine before any is removed. Without this, the
    // empty list at the end could simply be the state from before the sharing.
    await advertised(session, ["192.168.50.0/24", "10.1.2.0/24"]);
    for (const cidr of ["192.168.50.0/24", "10.1.2.0/24"]) {
      const chip = sharedRoutes(page).locator(".MuiChip-root", { hasText: cidr });
      await chip.getByLabel("Remove").click();
      // Waits for each chip to go before the next is removed, so the two removals do not overlap.
      await chip.waitFor({ state: "detached" });
    }
    await section(page).getByText("Not sharing any networks yet.").waitFor();
    // The text on the card speaks for the page only; this makes sure that the engine has dropped
    // both networks too.
    await advertised(session, []);
  });
});
