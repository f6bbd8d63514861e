// The desk viewer's mouse in Chromium against the real host and the
// stand-ins: over birch-laptop's picture (2880×1800 frames, 1440×900 input
// pixels), the stand-in host draws a magenta cross where its pointer landed
// and shows the buttons it holds from bit 7 of picture row 3.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { artefactPath } from "./support/artefacts";
import { type PictureSizes, readPicture, rowShown, rowWhen } from "./support/desk-picture";
import { sharedDeskHost } from "./support/desk-viewer-host";
import { until } from "./support/wait-until";

const BIRCH = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };
const SIZES: PictureSizes = { picture: { width: 960, height: 600 }, remote: { width: 2880, height: 1800 } };
const LEFT_BUTTON = 1;
const RIGHT_BUTTON = 2;
/** Longer than any press the viewer could read as a long press. */
const LONG_HOLD_MS = 2000;

describe("desk viewer pointer", () => {
  const session = sharedDeskHost();
  let page: Page;

  /** The picture's rectangle on the page, fitted into the stage left of the toolbar's column. */
  async function pictureRect() {
    const stage = (await page.getByTestId("desk-zoom").boundingBox())!;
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

  it("puts the remote pointer where the mouse is over the picture", async () => {
    page = await session.open(BIRCH);
    const rect = await pictureRect();
    await page.mouse.move(rect.left + rect.width / 2, rect.top + rect.height / 2);
    await page.mouse.move(rect.left + rect.width * 0.75, rect.top + rect.height * 0.25);
    const expected = { x: SIZES.picture.width * 0.75, y: SIZES.picture.height * 0.25 };
    const window = Array.from({ length: 17 * 17 }, (_, i) => [
      expected.x - 8 + (i % 17),
      expected.y - 8 + Math.floor(i / 17),
    ]);
    const found = await until(
      "the cross drawn near the mapped position",
      async () => {
        const pixels = await readPicture(page, SIZES, window as [number, number][]);
        return window.filter((_, i) => {
          const [r, g, b] = pixels[i] ?? [0, 0, 0];
          return r > 200 && g < 60 && b > 200;
        }) as [number, number][];
      },
      (cells) => cells.length > 0,
    );
    const centre = found.reduce((s, [x, y]) => [s[0] + x / found.length, s[1] + y / found.length], [0, 0]);
    assert.ok(
      Math.abs(centre[0]! - expected.x) <= 4 && Math.abs(centre[1]! - expected.y) <= 4,
      `cross at ${centre}`,
    );
    await page.screenshot({ path: artefactPath("desk-viewer-pointer-1280.png") });
  });

  it("holds the left button while it is down, never turns a long hold into a right click, and lets go", async () => {
    // The page's clock is moved on instead of waiting the hold out.
    page = await session.open(BIRCH, { fakeClock: true });
    const rect = await pictureRect();
    await page.mouse.move(rect.left + rect.width / 2, rect.top + rect.height / 2);
    await page.mouse.down();
    assert.equal(await buttonsHeld((b) => b === LEFT_BUTTON), LEFT_BUTTON);
    await page.clock.fastForward(LONG_HOLD_MS);
    // A key sent after the hold is painted only after anything the hold sent.
    await page.keyboard.press("KeyA");
    await rowWhen(page, SIZES, 2, (usage) => usage === 4);
    const held = (await rowShown(page, SIZES, 3)) >> 7;
    assert.equal(held, LEFT_BUTTON);
    assert.equal(held & RIGHT_BUTTON, 0);
    await page.mouse.up();
    assert.equal(await buttonsHeld((b) => b === 0), 0);
  });

  it("lets the button go when a drag ends over the letterbox", async () => {
    page = await session.open(BIRCH);
    const rect = await pictureRect();
    const stage = (await page.getByTestId("desk-stage").boundingBox())!;
    assert.ok(rect.left - stage.x > 10, "the picture has bars at its sides");
    await page.mouse.move(rect.left + rect.width / 2, rect.top + rect.height / 2);
    await page.mouse.down();
    assert.equal(await buttonsHeld((b) => b === LEFT_BUTTON), LEFT_BUTTON);
    await page.mouse.move(stage.x + 4, rect.top + rect.height / 2, { steps: 5 });
    await page.mouse.up();
    assert.equal(await buttonsHeld((b) => b === 0), 0);
  });
});
