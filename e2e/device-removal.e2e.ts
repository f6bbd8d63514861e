// Removing devices in Chromium against the real host and the stand-ins, with
// this device disconnected: a removal waits for the next connect and can be
// undone; the connect's drain sends one DELETE for each removal still queued.
// The queue outlives the page, so each test has a host and data folder of its own.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { type SharedAppHost, sharedAppHost, withoutSystemTun } from "./support/app-page";
import { chooseFromDeviceMenu } from "./support/device-row";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

/**
 * Lists just the fields read from the service's request log. The cast in deletes checks nothing at
 * run time.
 */
interface ServiceRequests {
  requests: { method: string; path: string }[];
}

/**
 * The three ids have different ends: 901 is removed and stays queued, 902 is removed and put back,
 * 903 is removed just before the connect. So the drain should name 901 and 903.
 */
const OFFLINE = [
  { id: "901", hostname: "old-laptop", ipv4: "100.64.9.1" },
  { id: "902", hostname: "old-tablet", ipv4: "100.64.9.2" },
  { id: "903", hostname: "old-desktop", ipv4: "100.64.9.3" },
];

/** The service's node list caches for this long in the page; a poll after it asks the service again. */
const PAST_NODE_CACHE_MS = 31_000;

function removalHost(): SharedAppHost {
  return sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: 1000, height: 900 },
    prepare: async (host) => {
      await host.engineControl("seed-devices", {
        devices: OFFLINE.map((device) => ({ ...device, online: false })),
      });
    },
  });
}

const tab = (page: Page) => page.getByTestId("devices-tab");
const row = (page: Page, id: string) => tab(page).locator(`[data-peer-id="${id}"]`);
const undoButton = (page: Page) => page.getByRole("button", { name: "Undo" });

async function requests(session: SharedAppHost, method: string, path?: string): Promise<string[]> {
  return ((await session.app.simGet("service/requests")) as ServiceRequests).requests
    .filter((request) => request.method === method && (path === undefined || request.path === path))
    .map((request) => request.path);
}

async function openOfflineDevices(page: Page): Promise<void> {
  await page.getByTestId("home-shell").waitFor();
  await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
  await tab(page).getByTestId("section-offline").click();
  await row(page, "901").or(row(page, "902")).first().waitFor();
}

async function remove(page: Page, id: string): Promise<void> {
  await chooseFromDeviceMenu(page, id, "Delete");
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await row(page, id).waitFor({ state: "detached" });
}

describe("device removal while disconnected", () => {
  const session = removalHost();

  it("removes an offline device while disconnected: Undo is offered, and it stays gone past polls and a reload", async () => {
    const page = await session.open();
    await page.clock.install();
    await openOfflineDevices(page);
    await remove(page, "901");
    await undoButton(page).waitFor();
    // Two polls that ask the service afresh: it still lists the node, and the tab still leaves it out.
    const nodeLists = () => requests(session, "GET", "/api/v1/me/nodes");
    for (let poll = 0; poll < 2; poll += 1) {
      const asked = (await nodeLists()).length;
      await page.clock.fastForward(PAST_NODE_CACHE_MS);
      await until("a poll of the node list", nodeLists, (paths) => paths.length > asked);
    }
    await row(page, "902").waitFor();
    assert.equal(await row(page, "901").count(), 0);
    await page.reload();
    await openOfflineDevices(page);
    await row(page, "902").waitFor();
    assert.equal(await row(page, "901").count(), 0);
    assert.deepEqual(await requests(session, "DELETE"), []);
  });
});

describe("device removal undone", () => {
  const session = removalHost();

  it("puts a device back with Undo", async () => {
    const page = await session.open();
    await openOfflineDevices(page);
    await remove(page, "902");
    await undoButton(page).click();
    await row(page, "902").waitFor();
  });
});

describe("device removal drained on connect", () => {
  const session = removalHost();

  it("after a connect sends one DELETE for each removal still queued, and the Undo offer goes", async () => {
    const page = await session.open();
    await openOfflineDevices(page);
    await remove(page, "901");
    // A removal queued by an earlier page stays queued; the later one is still offered for Undo.
    await page.reload();
    await openOfflineDevices(page);
    await remove(page, "903");
    await undoButton(page).waitFor();
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Connect" }).click();
    await ensureTunnelUp(page);
    const deletes = () => requests(session, "DELETE");
    const sent = await until("the drain's DELETEs", deletes, (paths) => paths.length >= 2);
    assert.deepEqual([...sent].sort(), ["/api/v1/me/nodes/901", "/api/v1/me/nodes/903"]);
    await undoButton(page).waitFor({ state: "detached" });
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await row(page, "902").waitFor();
  });
});
