// Opening a device's desktop from its row menu in Chromium against the real
// host (which records launches under CI) and the stand-in engine: the peer's
// own address with the system-wide tunnel, a loopback forward that leads to
// the peer without it, and a slow open behind a card that the user cancels.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { tcpExchange } from "../sim/engine/methods/tcp-probe";
import { type AppPage, connectFromConnectTab, openAppPage } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { deviceRow } from "./support/device-row";
import { recordedUrls } from "./support/launcher-record";
import { until } from "./support/wait-until";

/**
 * Peer id by which the device row is found; in the checks below this peer has the address
 * 100.64.0.2.
 */
const ATLAS = "2";

/**
 * Returns right after the menu click, without waiting for any result. Callers have to wait for the
 * recorded launch or for the progress card themselves.
 */
async function openDesktopOfAtlas(page: Page): Promise<void> {
  await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
  await deviceRow(page, ATLAS).getByTestId("peer-menu-button").click();
  await page.locator('[role=menu] [data-action="remoteDesktop"]').click();
}

/**
 * The tunnel choice is handed over as a preference when the app is opened, so each describe opens
 * a session of its own instead of switching in between.
 */
function openSession(useSystemTun: boolean): Promise<AppPage> {
  return openAppPage({
    withService: true,
    preferences: { "talvora.useSystemTun": { kind: "boolean", value: useSystemTun } },
    viewport: { width: 1000, height: 900 },
    // Elevation is granted in both modes, so that the two sessions differ in the tunnel preference
    // alone.
    prepare: async (host) => {
      await host.engineControl("elevation", { mode: "granted" });
    },
  });
}

describe("remote desktop from the devices tab with the system-wide tunnel", () => {
  let session: AppPage;

  before(async () => {
    session = await openSession(true);
    await connectFromConnectTab(session.page);
  });

  after(() => session?.close());

  it("hands the peer's own address to the VNC client and opens no forward", async () => {
    await openDesktopOfAtlas(session.page);
    // The launch is recorded some time after the click, so the record is polled until it holds an
    // entry.
    const urls = await until(
      "the recorded launch",
      () => recordedUrls(session.app.host.dataDir),
      (list) => list.length > 0,
    );
    assert.deepEqual(urls, ["vnc://100.64.0.2"]);
    const families = (await session.app.engineControl("families")) as {
      result: { forwards: { port: { target: string }[] } };
    };
    // With the system-wide tunnel the peer's address is handed out directly, so a forward to its
    // port 5900 would serve nothing.
    assert.equal(families.result.forwards.port.filter((f) => f.target === "100.64.0.2:5900").length, 0);
  });
});

describe("remote desktop from the devices tab without the system-wide tunnel", () => {
  let session: AppPage;

  before(async () => {
    session = await openSession(false);
    await connectFromConnectTab(session.page);
  });

  after(() => session?.close());

  // Counts the engine's open forwards to atlas's port 5900. The first test leaves one open, and
  // the second uses that count as its baseline.
  const forwardsToAtlas = async () => {
    const families = (await session.app.engineControl("families")) as {
      result: { forwards: { port: { target: string }[] } };
    };
    return families.result.forwards.port.filter((f) => f.target === "100.64.0.2:5900").length;
  };

  it("hands a loopback forward to the VNC client that leads to the peer", async () => {
    await openDesktopOfAtlas(session.page);
    const urls = await until(
      "the recorded launch",
      () => recordedUrls(session.app.host.dataDir),
      (list) => list.length > 0,
    );
    assert.equal(urls.length, 1);
    const match = /^vnc:\/\/127\.0\.0\.1:(\d+)$/.exec(urls[0] ?? "");
    assert.ok(match, `unexpected launch ${urls[0]}`);
    // The address alone does not show where the forward leads. Connecting to it and reading up to
    // the line break gives a greeting that names the peer and the port.
    const reply = await tcpExchange(Number(match[1]), { until: "\n", timeoutMs: 2_000 });
    assert.equal(reply.text, "talvora-sim atlas port 5900\n");
    assert.equal(await forwardsToAtlas(), 1);
  });

  // Builds on the test before it, whose forward and launch record are still there. The expected
  // counts are therefore one, not zero.
  it("shows a cancellable card for a slow open and leaves no second forward", async () => {
    const { page, app } = session;
    // The delay keeps the open pending long enough for the card and its slow hint to appear and
    // for Cancel to be pressed before the forward exists.
    await app.engineControl("forward-delay", { ms: 4_000 });
    const started = Date.now();
    await openDesktopOfAtlas(page);
    const card = page.getByTestId("progress-card");
    await card.getByText("Opening tunnel to 100.64.0.2…").waitFor();
    await card.getByTestId("overlay-slow-hint").waitFor();
    await page.screenshot({ path: artefactPath("remote-desktop-card.png") });
    await card.getByRole("button", { name: "Cancel" }).click();
    await card.waitFor({ state: "detached" });
    // Cancelling ends the launch silently: no snack bar, no second hand-off.
    assert.equal(await page.getByRole("alert").count(), 0);
    // Sleeps until about one second after the delayed forward was due: if the steps so far took
    // 2500 ms, that leaves 4000 - 2500 + 1000 = 2500 ms. Counting sooner could find one forward
    // simply because the late one had not opened yet.
    const wait = 4_000 - (Date.now() - started) + 1_000;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await until("the late forward closed", forwardsToAtlas, (count) => count === 1, 5_000);
    // The record still holds the first test's launch alone, so the cancelled open handed nothing
    // to the VNC client when its forward arrived late.
    assert.equal((await recordedUrls(app.host.dataDir)).length, 1);
  });
});
