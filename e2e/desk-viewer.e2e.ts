// The desk viewer in Chromium against the real host and the stand-ins, once
// the client's own page has connected this device as the guest: the
// remote picture arrives as frames on the canvas (corners and a rising frame
// number read back from the drawn pixels), the host ending the session and
// Reconnect, a peer with remote desktop turned off, and leaving the page
// closing the session.

import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { type PictureSizes, readPicture, rowShown } from "./support/desk-picture";
import { deskViewerUrl, openDeskViewer, startConnectedDeskHost } from "./support/desk-viewer-host";

const BIRCH = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };
/** The stand-in paints macOS screens 960×600 and reports them at 2880×1800. */
const PICTURE = { width: 960, height: 600 };
const REMOTE = { width: 2880, height: 1800 };

/**
 * Names just the part of the control's answer that is used here: the ids of the viewer sessions
 * now open.
 */
interface Families {
  viewerSessions: number[];
}

const SIZES: PictureSizes = { picture: PICTURE, remote: REMOTE };
const frameNumberShown = (page: Page) => rowShown(page, SIZES, 0);

describe("desk viewer", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  // Looked up on each call, since openViewer replaces page and a stored locator would stay tied to
  // the old one.
  const viewer = () => page.getByTestId("desk-viewer");
  const families = async () => ((await app.engineControl("families")) as { result: Families }).result;

  async function openViewer(): Promise<void> {
    // A tab of its own: the client's tab is taken over, and its connection stays up.
    page = await openDeskViewer(browser, app, BIRCH, { permissions: ["clipboard-read", "clipboard-write"] });
  }

  before(async () => {
    ({ browser, app } = await startConnectedDeskHost());
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it("shows birch-laptop's screen with its four corners and a rising frame number", async () => {
    await openViewer();
    await viewer().getByText(BIRCH.name).waitFor();
    // The points are in picture pixels, 20 in from each edge, so the last corner is 940, 580 and
    // the middle sample is 480, 250. Staying off the edge avoids blending with what lies outside.
    const [topLeft, topRight, bottomLeft, bottomRight, middle] = await readPicture(page, SIZES, [
      [20, 20],
      [PICTURE.width - 20, 20],
      [20, PICTURE.height - 20],
      [PICTURE.width - 20, PICTURE.height - 20],
      [PICTURE.width / 2, 250],
    ]);
    // The four corners have four different colours, so a picture that is flipped, rotated or cut
    // short fails at least one of them.
    assert.deepEqual(topLeft, [255, 0, 0]);
    assert.deepEqual(topRight, [0, 255, 0]);
    assert.deepEqual(bottomLeft, [0, 0, 255]);
    assert.deepEqual(bottomRight, [255, 255, 255]);
    assert.deepEqual(middle, [128, 128, 128]);
    const first = await frameNumberShown(page);
    await page.waitForTimeout(400);
    const later = await frameNumberShown(page);
    // Four correct corners could also come from a single still frame; a number that grows over 400
    // ms shows that frames keep arriving.
    assert.ok(later > first, `frame number rises: ${first} then ${later}`);
    await page.screenshot({ path: artefactPath("desk-viewer-1280.png") });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: artefactPath("desk-viewer-390.png") });
    // Back to the wide size, because the cases that follow use the same page.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it("shows the session's figures when asked", async () => {
    await viewer().getByRole("button", { name: "Toggle stats" }).click();
    const box = page.getByTestId("desk-stats");
    // The figures give the size the host reports, not the 960×600 it paints.
    await box.getByText("2880×1800").waitFor();
    await box.getByText(/^\d+\.\d fps$/).waitFor();
    await box.getByText(/^\d+ Kbps$/).waitFor();
    await box.getByText(/^UDP-RELAY/).waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-stats.png") });
    await viewer().getByRole("button", { name: "Toggle stats" }).click();
    await box.waitFor({ state: "detached" });
  });

  it("draws the remote pointer's shape at the local pointer, and refuses a solid block", async () => {
    const stage = page.getByTestId("desk-stage");
    const bounds = (await stage.boundingBox())!;
    const at = { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.move(at.x + 10, at.y + 10);
    // The browser's own pointer is hidden over the stage, as the drawn image takes its place.
    assert.equal(await stage.evaluate((el) => getComputedStyle(el).cursor), "none");
    const image = page.getByTestId("desk-cursor-image");
    await image.waitFor();
    const drawnAt = (await image.boundingBox())!;
    // The image's top left corner must lie within 2 pixels of the second mouse position, which is
    // why 10 is added on both axes.
    assert.ok(Math.abs(drawnAt.x - (at.x + 10)) < 2 && Math.abs(drawnAt.y - (at.y + 10)) < 2);
    // The arrow has transparent pixels at its top right; a block would not.
    const corner = () =>
      image.evaluate(
        (canvas: HTMLCanvasElement) =>
          canvas.getContext("2d")!.getImageData(canvas.width - 1, 0, 1, 1).data[3],
      );
    // Pixel data comes as red, green, blue and alpha, so index 3 is alpha, and 0 means fully
    // transparent.
    assert.equal(await corner(), 0);
    const [sessionId] = (await families()).viewerSessions;
    await app.engineControl("desk-cursor", { sessionId, shape: "block" });
    await page.waitForTimeout(300);
    // Still transparent after the block was sent means that the arrow was kept. The check is
    // repeated after a move, in case the shape were only replaced on the next redraw.
    assert.equal(await corner(), 0);
    await page.mouse.move(at.x + 20, at.y + 20);
    await image.waitFor();
    assert.equal(await corner(), 0);
    await page.mouse.move(1, 1);
    assert.equal(await stage.evaluate((el) => getComputedStyle(el).cursor), "default");
  });

  it("carries clipboard text both ways", async () => {
    const text = "Grüße from the viewer";
    // Adds up the text's UTF-16 code units modulo 65536, to be compared with picture row 4. This
    // text gives 2272, with ü adding 252 and ß 223, so a wrongly decoded letter would change the
    // sum.
    const sum = [...Array(text.length).keys()].reduce((s, i) => (s + text.charCodeAt(i)) % 65536, 0);
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    // Polls for about four seconds and then lets the assertion read the row once more, so a
    // failure reports both numbers.
    for (let i = 0; i < 40 && (await rowShown(page, SIZES, 4)) !== sum; i++) await page.waitForTimeout(100);
    assert.equal(await rowShown(page, SIZES, 4), sum);
    const [sessionId] = (await families()).viewerSessions;
    await app.engineControl("desk-clipboard", { sessionId, text: "copied on birch" });
    // Reading the clipboard from the page relies on the permissions openViewer asked for.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === "copied on birch");
  });

  it("announces a finished download and opens its folder", async () => {
    const [sessionId] = (await families()).viewerSessions;
    await app.engineControl("desk-transfer", { sessionId, name: "report.pdf", totalBytes: 4000 });
    const notice = page.getByText(/^Saved to .*Remote desktop$/);
    await notice.waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-download.png") });
    await page.getByRole("button", { name: "Open folder" }).click();
    const records = join(app.host.dataDir, "launcher-record.jsonl");
    let lines: string[] = [];
    for (let i = 0; i < 40 && lines.length === 0; i++) {
      // The record may not exist until the first folder is opened, so a missing file counts as no
      // lines yet. Trimming removes the final newline, which would otherwise leave an empty last
      // entry.
      lines = existsSync(records) ? (await readFile(records, "utf8")).trim().split("\n") : [];
      if (lines.length === 0) await page.waitForTimeout(100);
    }
    const folder = join(app.host.dataDir, "documents", "Remote desktop");
    // Compared as file URLs, where the space in the folder's name becomes %20. The newest record
    // is the last line.
    assert.equal((JSON.parse(lines.at(-1)!) as { url: string }).url, pathToFileURL(folder).href);
  });

  it("says when the host ended the session, and Reconnect brings the picture back", async () => {
    const [sessionId] = (await families()).viewerSessions;
    await app.engineControl("desk-kick", { sessionId });
    await viewer().getByText("The host ended this remote session").waitFor();
    await viewer().getByRole("button", { name: "Reconnect" }).click();
    // The frame number attribute marks a picture that is being drawn again; reading pixels before
    // it appears could find an empty canvas.
    await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
    const [corner] = await readPicture(page, SIZES, [[20, 20]]);
    assert.deepEqual(corner, [255, 0, 0]);
  });

  it("tells the user when the peer has remote desktop turned off, with its details remembered", async () => {
    // Id 3 is the peer that BIRCH describes by host and name. Turning its service off ends the
    // open viewer, and the Reconnect below is then refused.
    await app.engineControl("peer-services", { id: "3", desk: "off" });
    await viewer().getByText("The remote device has Talvora remote desktop turned off.").waitFor();
    await viewer().getByText("Ask the other person to turn on Remote Control").waitFor();
    // Refused again at connect: the engine's own words become the details.
    await viewer().getByRole("button", { name: "Reconnect" }).click();
    const details = viewer().getByRole("button", { name: "Diagnostic details" });
    await details.waitFor();
    await viewer().getByRole("button", { name: "Open system client" }).waitFor();
    // The panel starts closed. Opening it here is the choice that the next viewer has to find
    // remembered.
    assert.equal(await details.getAttribute("aria-expanded"), "false");
    await details.click();
    await page.getByTestId("desk-error-details").getByText("turned off").waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-off.png") });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: artefactPath("desk-viewer-off-390.png") });
    await page.setViewportSize({ width: 1280, height: 800 });
    // The next viewer opens its panel the same way.
    const next = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await next.goto(deskViewerUrl(app, BIRCH));
    const again = next.getByRole("button", { name: "Diagnostic details" });
    await again.waitFor();
    // browser.newPage gives this page a browser context of its own, with separate storage, so the
    // choice cannot have come from the first page's local storage. Nothing is clicked here, so the
    // panel must open by itself.
    await next.waitForFunction(() => document.querySelector('[aria-expanded="true"]') !== null);
    await next.close();
    // The service has to be on again before openViewer, which leaves a working session for the
    // final case.
    await app.engineControl("peer-services", { id: "3", desk: "on" });
    await openViewer();
  });

  it("closes the session when the user leaves the page", async () => {
    // Checked first because an empty list at the end would prove nothing if no session had been
    // open.
    assert.equal((await families()).viewerSessions.length, 1);
    await viewer().getByRole("button", { name: "Back" }).click();
    await page.getByTestId("viewer-left").waitFor({ state: "attached" });
    // The host may learn of the departure a little later, so the list is polled for about five
    // seconds. The page stays open meanwhile, as the pauses run on it.
    for (let i = 0; i < 50 && (await families()).viewerSessions.length > 0; i++)
      await page.waitForTimeout(100);
    assert.deepEqual((await families()).viewerSessions, []);
  });
});
