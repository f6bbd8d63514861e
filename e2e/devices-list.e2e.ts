// The devices tab's merged list in Chromium against the real host with the
// stand-in engine and service: same-named devices, a re-registration left
// behind, expired and shared nodes, and a peer going offline while shown.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
/**
 * Turns an offset from now into a timestamp. Negative offsets lie in the past, so iso(-10 * DAY)
 * is ten days ago and iso(7 * DAY) is a week ahead.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

interface ServiceRequests {
  requests: { method: string; path: string }[];
}

// The tests build on one another: connect, seed and check the list, take 802 offline, then read
// the service's log for what the earlier steps caused. Running one alone would lack its starting
// state.
describe("devices list", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    app = await startAppHost({
      withService: true,
      preferences: { "talvora.useSystemTun": { kind: "boolean", value: false } },
    });
    page = await browser.newPage({ viewport: { width: 390, height: 900 } });
    await page.goto(app.url);
  });

  // Either variable is still undefined if the launch or the host start failed, and the optional
  // calls keep that first error from being followed by another here.
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const tab = () => page.getByTestId("devices-tab");
  const row = (id: string) => tab().locator(`[data-peer-id="${id}"]`);

  it("connects", async () => {
    const connect = page.getByTestId("connect-tab").locator('button[data-action="connect"]');
    await connect.click();
    await page.getByTestId("connect-tab").locator('[data-state="running"]').first().waitFor();
  });

  it("lists both twins, the newer oldbox and the shared node, but not the expired one nor this device", async () => {
    // The twins 801 and 802 are both online, so a shared name alone must not merge them. Of the
    // two oldbox nodes, 803 was last seen ten days ago and 804 was created five days ago and is
    // online, so 803 counts as left behind. Nodes 805 and 806 have the same key expiry, one day
    // ago, but 806 is shared with a week left on its share, so it stays listed.
    await app.engineControl("seed-devices", {
      devices: [
        {
          id: "801",
          hostname: "twin",
          online: true,
          ipv4: "100.64.8.1",
          lastSeen: iso(0),
          created: iso(-30 * DAY),
        },
        {
          id: "802",
          hostname: "twin",
          online: true,
          ipv4: "100.64.8.2",
          lastSeen: iso(0),
          created: iso(-20 * DAY),
        },
        {
          id: "803",
          hostname: "oldbox",
          ipv4: "100.64.8.3",
          lastSeen: iso(-10 * DAY),
          created: iso(-60 * DAY),
        },
        {
          id: "804",
          hostname: "oldbox",
          online: true,
          ipv4: "100.64.8.4",
          lastSeen: iso(0),
          created: iso(-5 * DAY),
        },
        { id: "805", hostname: "expired-node", ipv4: "100.64.8.5", keyExpiry: iso(-DAY), engine: false },
        {
          id: "806",
          hostname: "shared-node",
          ipv4: "100.64.8.6",
          keyExpiry: iso(-DAY),
          isShared: true,
          shareId: 3,
          sharedByEmail: "friend@example.com",
          shareExpiresAt: iso(7 * DAY),
          engine: false,
        },
      ],
    });
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
    await tab().getByTestId("devices-refresh").click();
    for (const id of ["801", "802", "804", "806"]) await row(id).waitFor();
    // The engine still sees the left-behind node until the service's deletion reaches it.
    await row("803").waitFor({ state: "detached" });
    // count() reads at once without waiting. It is meaningful here because the waits above have
    // shown that the seeded list is drawn.
    assert.equal(await row("805").count(), 0, "the expired node is listed");

    // This device's name is taken from the engine's state, so the check does not depend on a fixed
    // hostname.
    const state = (await app.simGet("engine/state")) as { status: { hostname: string } };
    const names = await tab()
      .locator("[data-peer-id]")
      .evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label") ?? ""));
    // The comma makes the comparison cover the whole name. A host called "box" would not be
    // confused with a row labelled "boxer, Online".
    assert.ok(!names.some((name) => name.startsWith(`${state.status.hostname},`)), names.join("\n"));
    assert.equal(await row("801").getAttribute("aria-label"), "twin, Online, 100.64.8.1");
    await page.screenshot({ path: artefactPath("devices-list-390.png"), fullPage: true });
  });

  it("moves a twin that goes offline within 10 seconds", async () => {
    // The change is made in the engine and Refresh is not clicked, so the list has to pick it up
    // by itself.
    await app.engineControl("peer", { id: "802", online: false });
    await tab()
      .locator('[data-peer-id="802"][aria-label="twin, Offline, 100.64.8.2"]')
      .waitFor({ timeout: 10_000 });
    const order = await tab()
      .locator("[data-peer-id]")
      .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-peer-id")));
    // Node 804 is still online, so 802 must now come after it. Had 802 vanished, its index would
    // be -1 and the check would fail too.
    assert.ok(order.indexOf("802") > order.indexOf("804"), order.join(","));
  });

  it("asked the service to delete only the old oldbox, once", async () => {
    const { requests } = (await app.simGet("service/requests")) as ServiceRequests;
    const deletes = requests.filter((r) => r.method === "DELETE");
    // Comparing the whole list checks two things at once: no other node was deleted, and 803 was
    // not deleted twice by later refreshes.
    assert.deepEqual(
      deletes.map((r) => r.path),
      ["/api/v1/me/nodes/803"],
    );
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: artefactPath("devices-list-1280.png"), fullPage: true });
  });
});
