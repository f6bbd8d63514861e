// Opening a device's desktop from its row menu in Chromium against the real
// host (which records launches under CI) and the stand-in engine: the peer's
// own address with the system-wide tunnel, a loopback forward that leads to
// the peer without it, and a slow open behind a card that the user cancels.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { tcpExchange } from "../sim/engine/methods/tcp-probe";
import { type SharedAppHost, sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { deviceRow } from "./support/device-row";
import { recordedUrls } from "./support/launcher-record";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

/**
 * Clicks the desktop entry in one device's menu and judges the outcome from three sides: the
 * launches the host recorded, the forwards the engine holds and what the page shows. A test first
 * takes a connected page and the number of launches at that moment, then looks only at what was
 * added, because the tests of a block share one host and its record. The two blocks differ in a
 * single preference handed to the host at launch.
 */
const ATLAS = "2";

/**
 * Needs a window wide enough for the navigation rail, hence the 1000 pixels in launchHost. It
 * returns once the entry is clicked, so the caller has to wait for the launch itself.
 */
async function openDesktopOfAtlas(page: Page): Promise<void> {
  await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
  await deviceRow(page, ATLAS).getByTestId("peer-menu-button").click();
  // The menu is looked up from the page, not inside the row. A click on a locator fails when
  // several elements match, so no second menu may be open.
  await page.locator('[role=menu] [data-action="remoteDesktop"]').click();
}

function launchHost(useSystemTun: boolean): SharedAppHost {
  return sharedAppHost({
    withService: true,
    preferences: { "talvora.useSystemTun": { kind: "boolean", value: useSystemTun } },
    viewport: { width: 1000, height: 900 },
    prepare: async (host) => {
      await host.engineControl("elevation", { mode: "granted" });
    },
  });
}

interface Families {
  result: { forwards: { port: { target: string }[]; waitingDelayedOpens: number } };
}

async function forwardsOf(session: SharedAppHost) {
  return ((await session.app.engineControl("families")) as Families).result.forwards;
}

/**
 * Gives a count rather than a yes or no, so that a test can compare it with an earlier one on the
 * same host. The target must match in full: a forward to another port of the peer is not counted.
 */
async function forwardsToAtlas(session: SharedAppHost): Promise<number> {
  return (await forwardsOf(session)).port.filter((f) => f.target === "100.64.0.2:5900").length;
}

/** A connected page and the launches recorded before it. */
async function connectedPage(session: SharedAppHost): Promise<{ page: Page; launchesBefore: number }> {
  const page = await session.open();
  await ensureTunnelUp(page);
  // The count has to be taken before the menu click. Taken later it could include the new launch,
  // and newLaunches would wait for one more that never comes.
  return { page, launchesBefore: (await recordedUrls(session.app.host.dataDir)).length };
}

async function newLaunches(session: SharedAppHost, launchesBefore: number): Promise<string[]> {
  const urls = await until(
    "the recorded launch",
    () => recordedUrls(session.app.host.dataDir),
    (list) => list.length > launchesBefore,
  );
  // With two launches before and three now, slice(2) leaves the one new address.
  return urls.slice(launchesBefore);
}

describe("remote desktop from the devices tab with the system-wide tunnel", () => {
  const session = launchHost(true);

  it("hands the peer's own address to the VNC client and opens no forward", async () => {
    const { page, launchesBefore } = await connectedPage(session);
    await openDesktopOfAtlas(page);
    assert.deepEqual(await newLaunches(session, launchesBefore), ["vnc://100.64.0.2"]);
    assert.equal(await forwardsToAtlas(session), 0);
  });
});

describe("remote desktop from the devices tab without the system-wide tunnel", () => {
  const session = launchHost(false);

  it("hands a loopback forward to the VNC client that leads to the peer", async () => {
    const { page, launchesBefore } = await connectedPage(session);
    const forwardsBefore = await forwardsToAtlas(session);
    await openDesktopOfAtlas(page);
    const urls = await newLaunches(session, launchesBefore);
    assert.equal(urls.length, 1);
    // The port is not known beforehand, so it is captured here and dialled below to show where the
    // forward ends.
    const match = /^vnc:\/\/127\.0\.0\.1:(\d+)$/.exec(urls[0] ?? "");
    assert.ok(match, `unexpected launch ${urls[0]}`);
    const reply = await tcpExchange(Number(match[1]), { until: "\n", timeoutMs: 2_000 });
    assert.equal(reply.text, "talvora-sim atlas port 5900\n");
    assert.equal(await forwardsToAtlas(session), forwardsBefore + 1);
  });

  it("shows a cancellable card for a slow open and leaves no second forward", async () => {
    const { page, launchesBefore } = await connectedPage(session);
    const forwardsBefore = await forwardsToAtlas(session);
    // Must be set before the click. The four seconds keep the open pending while the card and its
    // hint appear and Cancel is pressed.
    await session.app.engineControl("forward-delay", { ms: 4_000 });
    await openDesktopOfAtlas(page);
    const card = page.getByTestId("progress-card");
    await card.getByText("Opening tunnel to 100.64.0.2…").waitFor();
    await card.getByTestId("overlay-slow-hint").waitFor();
    await page.screenshot({ path: artefactPath("remote-desktop-card.png") });
    await card.getByRole("button", { name: "Cancel" }).click();
    await card.waitFor({ state: "detached" });
    // Cancelling ends the launch silently: no snack bar, no hand-off; the
    // forward that opens late is closed again.
    assert.equal(await page.getByRole("alert").count(), 0);
    // This wait has to come before the next one. While the delayed open is still pending, the
    // count equals the earlier one anyway, and the check for a closed forward would pass before
    // that forward existed.
    await until(
      "the late open answered",
      () => forwardsOf(session),
      (f) => f.waitingDelayedOpens === 0,
    );
    await until(
      "the late forward closed",
      () => forwardsToAtlas(session),
      (count) => count === forwardsBefore,
    );
    assert.equal((await recordedUrls(session.app.host.dataDir)).length, launchesBefore);
    assert.equal(await page.getByRole("alert").count(), 0);
  });
});
