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
import { describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import { artefactPath } from "./support/artefacts";
import { type PictureSizes, readPicture, rowShown, rowWhen } from "./support/desk-picture";
import { sharedDeskHost } from "./support/desk-viewer-host";
import { until, untilPresent } from "./support/wait-until";

/**
 * Opens birch-laptop's viewer afresh for each test and judges it by pixels read from the canvas,
 * by its visible texts and by what the host side records. openViewer replaces the shared page
 * variable, so it has to run before viewer() or any picture reading. Events on the remote side are
 * scripted through engineControl, addressed by peer id or by the session id that belongs to the
 * opened viewer. The test that turns remote desktop off turns it on again at its end, and
 * openViewer does so too.
 */
const BIRCH = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };
/** The stand-in paints macOS screens 960×600 and reports them at 2880×1800. */
const PICTURE = { width: 960, height: 600 };
/**
 * Three times the picture in both directions, so the two share one shape: point (20, 20) of the
 * picture stands for (60, 60) on the remote screen.
 */
const REMOTE = { width: 2880, height: 1800 };

const SIZES: PictureSizes = { picture: PICTURE, remote: REMOTE };
/**
 * Reads the number out of row 0 of the drawn picture, so it proves what reached the canvas, not
 * what the page says about it.
 */
const frameNumberShown = (page: Page) => rowShown(page, SIZES, 0);

/** Waits until the element is laid out no wider than the window. */
async function untilFits(element: Locator, width: number): Promise<void> {
  // An element without a box counts as infinitely wide, so polling goes on until it is laid out
  // and fits.
  await until(
    `the layout at ${width} px`,
    async () => (await element.boundingBox())?.width ?? Number.POSITIVE_INFINITY,
    (shown) => shown <= width,
  );
}

describe("desk viewer", () => {
  const session = sharedDeskHost();
  let page: Page;

  // A function, not a stored locator, because page is replaced by each openViewer and an old
  // locator would still point at the earlier tab.
  const viewer = () => page.getByTestId("desk-viewer");

  async function openViewer(): Promise<void> {
    // birch-laptop offers remote desktop however a test before left it.
    await session.app.engineControl("peer-services", { id: "3", desk: "on" });
    // A tab of its own: the client's tab is taken over, and its connection stays up.
    page = await session.open(BIRCH, { permissions: ["clipboard-read", "clipboard-write"] });
  }

  it("shows birch-laptop's screen with its four corners and a rising frame number", async () => {
    await openViewer();
    await viewer().getByText(BIRCH.name).waitFor();
    // Points lie 20 pixels inside the edges: (20, 20), (940, 20), (20, 580) and (940, 580), plus
    // (480, 250) for the grey. The colours below are compared exactly, so a swapped or mirrored
    // picture fails.
    const [topLeft, topRight, bottomLeft, bottomRight, middle] = await readPicture(page, SIZES, [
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
    // One frame would already satisfy the colour checks; a higher number shows that frames keep
    // coming.
    await until(
      "a later frame number",
      () => frameNumberShown(page),
      (later) => later > first,
    );
    await page.screenshot({ path: artefactPath("desk-viewer-1280.png") });
    await page.setViewportSize({ width: 390, height: 844 });
    await untilFits(page.getByTestId("desk-stage"), 390);
    await page.screenshot({ path: artefactPath("desk-viewer-390.png") });
  });

  it("shows the session's figures when asked", async () => {
    await openViewer();
    await viewer().getByRole("button", { name: "Toggle stats" }).click();
    const box = page.getByTestId("desk-stats");
    await box.getByText("2880×1800").waitFor();
    // The pattern asks for exactly one decimal: "29.8 fps" passes, "30 fps" does not. The bit rate
    // below has to be a whole number.
    await box.getByText(/^\d+\.\d fps$/).waitFor();
    await box.getByText(/^\d+ Kbps$/).waitFor();
    await box.getByText(/^UDP-RELAY/).waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-stats.png") });
    await viewer().getByRole("button", { name: "Toggle stats" }).click();
    await box.waitFor({ state: "detached" });
  });

  it("draws the remote pointer's shape at the local pointer, and refuses a solid block", async () => {
    await openViewer();
    const stage = page.getByTestId("desk-stage");
    const bounds = (await stage.boundingBox())!;
    const at = { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.move(at.x + 10, at.y + 10);
    // The local cursor is hidden over the stage because the remote shape is drawn in its place;
    // otherwise two pointers would show.
    assert.equal(await stage.evaluate((el) => getComputedStyle(el).cursor), "none");
    const image = page.getByTestId("desk-cursor-image");
    await image.waitFor();
    const drawnAt = (await image.boundingBox())!;
    // The image's top left corner must lie within 2 pixels of the last mouse position, which is
    // the second move, not the centre.
    assert.ok(Math.abs(drawnAt.x - (at.x + 10)) < 2 && Math.abs(drawnAt.y - (at.y + 10)) < 2);
    // The arrow has transparent pixels at its top right; a block would not.
    const corner = () =>
      image.evaluate(
        (canvas: HTMLCanvasElement) =>
          canvas.getContext("2d")!.getImageData(canvas.width - 1, 0, 1, 1).data[3],
      );
    assert.equal(await corner(), 0);
    // The block's record (16×16, where the arrow is 12×19) is taken in; its picture is not.
    await session.app.engineControl("desk-cursor", { sessionId: session.sessionId, shape: "block" });
    // The new shape arrives some time after the command, so the outline is awaited before the
    // pixel is read again. A 16×16 box gives a difference of 0, while the 12×19 arrow is clearly
    // taller than wide. Without this wait the next check could pass on the old arrow.
    await until(
      "the block's square outline",
      async () => {
        const box = await image.boundingBox();
        return box ? Math.abs(box.width - box.height) : Number.POSITIVE_INFINITY;
      },
      (difference) => difference < 1,
    );
    assert.equal(await corner(), 0);
    // Another move gives the viewer a further chance to draw the block; the corner must still be
    // transparent.
    await page.mouse.move(at.x + 20, at.y + 20);
    await image.waitFor();
    assert.equal(await corner(), 0);
    await page.mouse.move(1, 1);
    assert.equal(await stage.evaluate((el) => getComputedStyle(el).cursor), "default");
  });

  it("carries clipboard text both ways", async () => {
    await openViewer();
    const text = "Grüße from the viewer";
    // Adds up the UTF-16 code units modulo 65536, the figure expected in picture row 4. Here ü
    // counts 252 and ß 223, and the 21 characters come to 2272, so letters garbled on the way
    // would normally give another sum.
    const sum = [...Array(text.length).keys()].reduce((s, i) => (s + text.charCodeAt(i)) % 65536, 0);
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    await rowWhen(page, SIZES, 4, (shown) => shown === sum);
    await session.app.engineControl("desk-clipboard", {
      sessionId: session.sessionId,
      text: "copied on birch",
    });
    // Polls the page's clipboard, since the text arrives some time after the command. Reading it
    // relies on the permissions granted in openViewer.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === "copied on birch");
  });

  it("announces a finished download and opens its folder", async () => {
    await openViewer();
    const { app } = session;
    await app.engineControl("desk-transfer", {
      sessionId: session.sessionId,
      name: "report.pdf",
      totalBytes: 4000,
    });
    const notice = page.getByText(/^Saved to .*Remote desktop$/);
    await notice.waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-download.png") });
    await page.getByRole("button", { name: "Open folder" }).click();
    const records = join(app.host.dataDir, "launcher-record.jsonl");
    // The file may not exist until the launcher has run, so null means "ask again". The trim
    // removes the final newline, which would otherwise leave an empty last entry that JSON.parse
    // rejects.
    const lines = await untilPresent("the launcher's record", async () =>
      existsSync(records) ? (await readFile(records, "utf8")).trim().split("\n") : null,
    );
    const folder = join(app.host.dataDir, "documents", "Remote desktop");
    // The last record belongs to the click just made. pathToFileURL encodes the space, so the
    // folder ends in "Remote%20desktop".
    assert.equal((JSON.parse(lines.at(-1)!) as { url: string }).url, pathToFileURL(folder).href);
  });

  it("says when the host ended the session, and Reconnect brings the picture back", async () => {
    await openViewer();
    await session.app.engineControl("desk-kick", { sessionId: session.sessionId });
    await viewer().getByText("The host ended this remote session").waitFor();
    await viewer().getByRole("button", { name: "Reconnect" }).click();
    // The attribute selector matches only once the video element carries a frame number, so the
    // corner is read after a frame of the new session.
    await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
    const [corner] = await readPicture(page, SIZES, [[20, 20]]);
    assert.deepEqual(corner, [255, 0, 0]);
  });

  it("tells the user when the peer has remote desktop turned off, with its details remembered", async () => {
    await openViewer();
    const { app } = session;
    await app.engineControl("peer-services", { id: "3", desk: "off" });
    await viewer().getByText("The remote device has Talvora remote desktop turned off.").waitFor();
    await viewer().getByText("Ask the other person to turn on Remote Control").waitFor();
    // Refused again at connect: the engine's own words become the details.
    await viewer().getByRole("button", { name: "Reconnect" }).click();
    const details = viewer().getByRole("button", { name: "Diagnostic details" });
    await details.waitFor();
    await viewer().getByRole("button", { name: "Open system client" }).waitFor();
    // The panel starts closed, which makes the click below the user's own choice and gives the
    // later check something to remember.
    assert.equal(await details.getAttribute("aria-expanded"), "false");
    await details.click();
    await page.getByTestId("desk-error-details").getByText("turned off").waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-off.png") });
    await page.setViewportSize({ width: 390, height: 844 });
    await untilFits(viewer(), 390);
    await page.screenshot({ path: artefactPath("desk-viewer-off-390.png") });
    // The next viewer opens its panel the same way.
    const next = await session.openBare(BIRCH);
    const again = next.getByRole("button", { name: "Diagnostic details" });
    await again.waitFor();
    // Nothing is clicked in this second viewer, so an expanded element can only come from the
    // remembered choice.
    await next.waitForFunction(() => document.querySelector('[aria-expanded="true"]') !== null);
    await app.engineControl("peer-services", { id: "3", desk: "on" });
  });

  it("closes the session when the user leaves the page", async () => {
    await openViewer();
    // Noted before leaving, so the wait below looks for this session alone; others still in the
    // list do not matter.
    const own = session.sessionId;
    await viewer().getByRole("button", { name: "Back" }).click();
    // The marker only has to be in the document, visible or not. The session may close a little
    // later, hence the polling that follows.
    await page.getByTestId("viewer-left").waitFor({ state: "attached" });
    await until("the session closed", session.viewerSessions, (list) => !list.includes(own));
  });
});
