// A device's pushed page on a phone-wide screen in Chromium against the real
// host and stand-ins: it follows the engine coming up when opened while
// disconnected, switches the exit node on and off and back after a refusal,
// shows the no-longer-shared view when a share ends, and keeps the account's
// fields while the node list fails.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { type SharedAppHost, setEngineSwitch, sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { deviceRow } from "./support/device-row";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";
import { untilCalledAfter } from "./support/engine-calls";

const DAY = 86_400_000;
/** The page caches the service's node list for 30 seconds; a refresh after this asks the service again. */
const PAST_NODE_CACHE_MS = 31_000;
/** A little more than the page's own refresh period. */
const PAST_REFRESH_MS = 3_500;

interface ServiceRequests {
  requests: { method: string; path: string }[];
}

function detailHost(): SharedAppHost {
  return sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: 400, height: 850 },
    prepare: async (host) => {
      await host.engineControl("seed-devices", {
        devices: [
          {
            id: "706",
            hostname: "lent-box",
            ipv4: "100.64.7.6",
            online: true,
            isShared: true,
            shareId: 7,
            sharedByEmail: "friend@example.com",
            shareExpiresAt: new Date(Date.now() + 7 * DAY).toISOString(),
            engine: false,
          },
        ],
      });
    },
  });
}

const detail = (page: Page, name: string) => page.getByTestId("peer-detail").filter({ hasText: name });

async function openDevice(page: Page, id: string, name: string): Promise<void> {
  await page.getByTestId("home-shell").waitFor();
  await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
  await deviceRow(page, id).click();
  await detail(page, name).waitFor();
}

async function nodeListRequests(session: SharedAppHost): Promise<number> {
  const { requests } = (await session.app.simGet("service/requests")) as ServiceRequests;
  return requests.filter((r) => r.method === "GET" && r.path === "/api/v1/me/nodes").length;
}

/** Moves the page's clock on by `ms` and waits until a refresh has asked the service for the node list. */
async function refreshAfter(session: SharedAppHost, page: Page, ms: number): Promise<void> {
  const asked = await nodeListRequests(session);
  await page.clock.fastForward(ms);
  await until(
    "a refresh of the node list",
    () => nodeListRequests(session),
    (count) => count > asked,
  );
}

describe("a device's page at 400 px, opened while disconnected", () => {
  const session = detailHost();

  it("shows the received traffic change once the engine comes up, without reopening", async () => {
    const page = await session.open();
    await openDevice(page, "2", "atlas");
    const received = () => detail(page, "atlas").getByTestId("traffic-tiles").innerText();
    const before = await received();
    await session.app.engineControl("status", { state: "Running" });
    await until("the received traffic", received, (text) => text !== before, 15_000);
    await page.screenshot({ path: artefactPath("peer-detail-400.png") });
  });
});

describe("a device's page at 400 px", () => {
  const session = detailHost();

  it("turns the exit node on and off, and back with an error when the engine refuses", async () => {
    const page = await session.open();
    await ensureTunnelUp(page);
    await openDevice(page, "2", "atlas");
    const atlas = detail(page, "atlas");
    const exitSwitch = atlas.getByRole("switch").or(atlas.getByRole("checkbox")).first();
    await exitSwitch.waitFor();
    assert.equal(await exitSwitch.isChecked(), false);
    // The page shows a change at once; the engine is asked just after, and
    // only a failure scripted once it has been asked is for the next change.
    await untilCalledAfter(session.app, "setExitNode", () => setEngineSwitch(exitSwitch, true));
    await atlas.getByText("Currently exiting through this peer").waitFor();
    await untilCalledAfter(session.app, "setExitNode", () => setEngineSwitch(exitSwitch, false));
    await session.app.engineControl("fail", {
      method: "setExitNode",
      code: "refused",
      message: "exit node refused",
    });
    await exitSwitch.click();
    await page.getByRole("alert").filter({ hasText: "exit node refused" }).waitFor();
    await until(
      "the switch back off",
      () => exitSwitch.isChecked(),
      (on) => !on,
    );
    await atlas.getByRole("button", { name: "Back" }).first().click();
    await atlas.waitFor({ state: "detached" });
  });

  it("shows the no-longer-shared view when the share ends", async () => {
    const page = await session.open();
    await page.clock.install();
    // The page refreshes itself only while the tunnel runs.
    await ensureTunnelUp(page);
    await openDevice(page, "706", "lent-box");
    await session.app.engineControl("remove-devices", { ids: ["706"] });
    // The page learns it once its cached node list has run out.
    await page.clock.fastForward(PAST_NODE_CACHE_MS);
    const gone = page.getByTestId("peer-detail-gone");
    await gone.getByText("This device is no longer shared with you.").waitFor();
    await gone.getByRole("button", { name: "Back" }).first().click();
    await gone.waitFor({ state: "detached" });
  });

  it("keeps the owner and the key expiry while the node list fails past its cache", async () => {
    const page = await session.open();
    await page.clock.install();
    // The page refreshes itself only while the tunnel runs.
    await ensureTunnelUp(page);
    await openDevice(page, "2", "atlas");
    const owner = detail(page, "atlas").getByText("Owner", { exact: true });
    const expiry = detail(page, "atlas").getByText(/^Key expires|^Key expired/);
    await owner.waitFor();
    await expiry.waitFor();
    await session.app.serviceControl("fail", {
      method: "GET",
      path: "/api/v1/me/nodes",
      status: 503,
      code: "UNAVAILABLE",
      message: "node list is resting",
      times: 1000,
    });
    try {
      // Past the cache, and one timed refresh more: the first failed answer
      // has been shown (or not) by the time the next refresh asks again.
      await refreshAfter(session, page, PAST_NODE_CACHE_MS);
      await refreshAfter(session, page, PAST_REFRESH_MS);
      assert.equal(await owner.count(), 1);
      assert.equal(await expiry.count(), 1);
    } finally {
      await session.app.serviceControl("clear");
    }
  });
});
