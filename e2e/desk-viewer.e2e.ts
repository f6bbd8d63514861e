// The desk viewer in Chromium against the real host and the stand-ins, once
// the client's own page has connected this device as the guest: the
// remote picture arrives as frames on the canvas (corners and a rising frame
// number read back from the drawn pixels), the host ending the session and
// Reconnect, a peer with remote desktop turned off, and leaving the page
// closing the session.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";
import { buildDeskPages, VIEWER_PAGE } from "./support/desk-pages/build-desk-pages";

const BIRCH = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };
/** The stand-in paints macOS screens 960×600 and reports them at 2880×1800. */
const PICTURE = { width: 960, height: 600 };
const REMOTE = { width: 2880, height: 1800 };

interface Families {
  viewerSessions: number[];
}

type Rgb = [number, number, number];

/** Reads picture pixels back from the drawn canvas, through the same fitting as the view. */
function readPicture(page: Page, points: readonly [number, number][]): Promise<Rgb[]> {
  return page.evaluate(
    ({ points, picture, remote }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="desk-video"]');
      const context = canvas?.getContext("2d");
      if (!canvas || !context) return [];
      const scale = Math.min(canvas.width / remote.width, canvas.height / remote.height);
      const left = (canvas.width - remote.width * scale) / 2;
      const top = (canvas.height - remote.height * scale) / 2;
      const toCanvas = (remote.width * scale) / picture.width;
      return points.map(([x, y]) => {
        const data = context.getImageData(
          Math.round(left + x * toCanvas),
          Math.round(top + y * toCanvas),
          1,
          1,
        ).data;
        return [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0] as [number, number, number];
      });
    },
    { points, picture: PICTURE, remote: REMOTE },
  );
}

async function frameNumberShown(page: Page): Promise<number> {
  const cells = Array.from({ length: 16 }, (_, bit) => [60 + 26 * bit + 12, 72] as [number, number]);
  const pixels = await readPicture(page, cells);
  return pixels.reduce((value, [r]) => value * 2 + (r > 128 ? 1 : 0), 0);
}

describe("desk viewer", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  const viewer = () => page.getByTestId("desk-viewer");
  const families = async () => ((await app.engineControl("families")) as { result: Families }).result;

  async function openViewer(): Promise<void> {
    // A tab of its own: the client's tab is taken over, and its connection stays up.
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const query = new URLSearchParams({ host: BIRCH.host, name: BIRCH.name, os: BIRCH.os });
    await page.goto(app.url.replace("/#", `${VIEWER_PAGE}?${query.toString()}#`));
    await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
  }

  before(async () => {
    const distDir = await buildDeskPages();
    browser = await launchChromium();
    app = await startAppHost({
      withService: true,
      distDir,
      preferences: { "talvora.useSystemTun": { kind: "boolean", value: false } },
    });
    const client = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await client.goto(app.url);
    const card = client.getByTestId("connection-card");
    await card.locator('button[data-action="connect"]').click();
    await card.and(client.locator('[data-state="running"]')).waitFor();
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it("shows birch-laptop's screen with its four corners and a rising frame number", async () => {
    await openViewer();
    await viewer().getByText(BIRCH.name).waitFor();
    const [topLeft, topRight, bottomLeft, bottomRight, middle] = await readPicture(page, [
      [20, 20],
      [PICTURE.width - 20, 20],
      [20, PICTURE.height - 20],
      [PICTURE.width - 20, PICTURE.height - 20],
      [PICTURE.width / 2, 250],
    ]);
    assert.deepEqual(topLeft, [255, 0, 0]);
    assert.deepEqual(topRight, [0, 255, 0]);
    assert.deepEqual(bottomLeft, [0, 0, 255]);
    assert.deepEqual(bottomRight, [255, 255, 255]);
    assert.deepEqual(middle, [128, 128, 128]);
    const first = await frameNumberShown(page);
    await page.waitForTimeout(400);
    const later = await frameNumberShown(page);
    assert.ok(later > first, `frame number rises: ${first} then ${later}`);
    await page.screenshot({ path: artefactPath("desk-viewer-1280.png") });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: artefactPath("desk-viewer-390.png") });
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it("says when the host ended the session, and Reconnect brings the picture back", async () => {
    const [sessionId] = (await families()).viewerSessions;
    await app.engineControl("desk-kick", { sessionId });
    await viewer().getByText("The host ended this remote session").waitFor();
    await viewer().getByRole("button", { name: "Reconnect" }).click();
    await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
    const [corner] = await readPicture(page, [[20, 20]]);
    assert.deepEqual(corner, [255, 0, 0]);
  });

  it("tells the user when the peer has remote desktop turned off", async () => {
    await app.engineControl("peer-services", { id: "3", desk: "off" });
    await viewer().getByText("The remote device has Talvora remote desktop turned off.").waitFor();
    await viewer().getByText("Ask the other person to turn on Remote Control").waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-off.png") });
    await app.engineControl("peer-services", { id: "3", desk: "on" });
    await viewer().getByRole("button", { name: "Reconnect" }).click();
    await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
  });

  it("closes the session when the user leaves the page", async () => {
    assert.equal((await families()).viewerSessions.length, 1);
    await viewer().getByRole("button", { name: "Back" }).click();
    await page.getByTestId("viewer-left").waitFor({ state: "attached" });
    for (let i = 0; i < 50 && (await families()).viewerSessions.length > 0; i++)
      await page.waitForTimeout(100);
    assert.deepEqual((await families()).viewerSessions, []);
  });
});
