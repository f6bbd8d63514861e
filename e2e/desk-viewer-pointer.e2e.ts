// The desk viewer's mouse in Chromium against the real host and the
// stand-ins: over birch-laptop's picture (2880×1800 frames, 1440×900 input
// pixels), the stand-in host draws a magenta cross where its pointer landed
// and shows the buttons it holds from bit 7 of picture row 3.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { type PictureSizes, readPicture, rowWhen } from "./support/desk-picture";
import { openDeskViewer, startConnectedDeskHost } from "./support/desk-viewer-host";

/**
 * One viewer page on one peer serves all the cases, and the mouse stays where the previous case
 * left it. Positions pass through three scales: page pixels for the mouse, the remote size for the
 * fit, and picture pixels for reading the result back. pictureRect gives the page side,
 * readPicture finds the cross, and buttonsHeld reports the buttons. Each case that presses a
 * button also releases it, so the next begins with none held.
 */
const BIRCH = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };
/**
 * Both axes differ by the same factor of 3 (2880 / 960 and 1800 / 600), so the shape is kept.
 */
const SIZES: PictureSizes = { picture: { width: 960, height: 600 }, remote: { width: 2880, height: 1800 } };
const LEFT_BUTTON = 1;
const RIGHT_BUTTON = 2;

describe("desk viewer pointer", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  /** The picture's rectangle on the page, fitted into the stage. */
  async function pictureRect() {
    const stage = (await page.getByTestId("desk-stage").boundingBox())!;
    // The smaller ratio keeps the whole picture inside the stage. For a stage of 1280×720 the
    // ratios are 0.444 and 0.4, so the picture is 1152×720 with a bar of 64 on each side.
    const s = Math.min(stage.width / SIZES.remote.width, stage.height / SIZES.remote.height);
    const width = SIZES.remote.width * s;
    const height = SIZES.remote.height * s;
    return {
      left: stage.x + (stage.width - width) / 2,
      top: stage.y + (stage.height - height) / 2,
      width,
      height,
    };
  }

  // Shifting by 7 drops the modifier bits below and moves the left button to 1 and the right to 2:
  // a row value of 128 gives 1, and 256 gives 2.
  const buttonsHeld = (wanted: (buttons: number) => boolean) =>
    rowWhen(page, SIZES, 3, (value) => wanted(value >> 7)).then((value) => value >> 7);

  before(async () => {
    ({ browser, app } = await startConnectedDeskHost());
    page = await openDeskViewer(browser, app, BIRCH);
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it("puts the remote pointer where the mouse is over the picture", async () => {
    const rect = await pictureRect();
    await page.mouse.move(rect.left + rect.width / 2, rect.top + rect.height / 2);
    await page.mouse.move(rect.left + rect.width * 0.75, rect.top + rect.height * 0.25);
    // In picture pixels this is 720, 150. Being off centre by different directions on the two
    // axes, it would expose a swapped or mirrored axis.
    const expected = { x: SIZES.picture.width * 0.75, y: SIZES.picture.height * 0.25 };
    // A square of 289 points reaching 8 pixels each way, listed row by row: index 0 is 712, 142
    // and index 288 is 728, 158.
    const window = Array.from({ length: 17 * 17 }, (_, i) => [
      expected.x - 8 + (i % 17),
      expected.y - 8 + Math.floor(i / 17),
    ]);
    let found: [number, number][] = [];
    // The move takes time to come back as a drawn frame, so the square is read up to 40 times with
    // 100 ms between tries.
    for (let attempt = 0; attempt < 40 && found.length === 0; attempt++) {
      const pixels = await readPicture(page, SIZES, window as [number, number][]);
      found = window.filter((_, i) => {
        const [r, g, b] = pixels[i] ?? [0, 0, 0];
        // The limits are loose so that a magenta slightly altered on its way through the video
        // still counts.
        return r > 200 && g < 60 && b > 200;
      }) as [number, number][];
      if (found.length === 0) await page.waitForTimeout(100);
    }
    assert.ok(found.length > 0, "the cross is drawn near the mapped position");
    // The mean of the magenta points stands for the middle of the cross, which may be off by 4
    // picture pixels, or 12 remote ones.
    const centre = found.reduce((s, [x, y]) => [s[0] + x / found.length, s[1] + y / found.length], [0, 0]);
    assert.ok(
      Math.abs(centre[0]! - expected.x) <= 4 && Math.abs(centre[1]! - expected.y) <= 4,
      `cross at ${centre}`,
    );
    await page.screenshot({ path: artefactPath("desk-viewer-pointer-1280.png") });
  });

  it("holds the left button while it is down, never turns a long hold into a right click, and lets go", async () => {
    await page.mouse.down();
    assert.equal(await buttonsHeld((b) => b === LEFT_BUTTON), LEFT_BUTTON);
    await page.waitForTimeout(700);
    // This test accepts any value, so it reads what is held now instead of waiting for the left
    // button to come back.
    assert.equal(await buttonsHeld(() => true), LEFT_BUTTON);
    assert.equal((await buttonsHeld(() => true)) & RIGHT_BUTTON, 0);
    await page.mouse.up();
    assert.equal(await buttonsHeld((b) => b === 0), 0);
  });

  it("lets the button go when a drag ends over the letterbox", async () => {
    const rect = await pictureRect();
    const stage = (await page.getByTestId("desk-stage").boundingBox())!;
    // Without a bar wider than 10 pixels, the release point 4 pixels inside the stage's edge would
    // not be clear of the picture.
    assert.ok(rect.left - stage.x > 10, "the picture has bars at its sides");
    await page.mouse.move(rect.left + rect.width / 2, rect.top + rect.height / 2);
    await page.mouse.down();
    assert.equal(await buttonsHeld((b) => b === LEFT_BUTTON), LEFT_BUTTON);
    await page.mouse.move(stage.x + 4, rect.top + rect.height / 2, { steps: 5 });
    await page.mouse.up();
    assert.equal(await buttonsHeld((b) => b === 0), 0);
  });
});
