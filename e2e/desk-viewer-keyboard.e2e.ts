// The desk viewer's keyboard in Chromium against the real host and the
// stand-ins: keys typed over the picture of dune-desktop (a Windows peer, so
// Ctrl and the GUI key keep their places) reach the stand-in host, which
// paints the last key's usage in picture row 2 and its modifier bits
// (ctrl 1, shift 2, alt 4, cmd 8) in the low bits of row 3.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { artefactPath } from "./support/artefacts";
import { type PictureSizes, rowShown, rowWhen } from "./support/desk-picture";
import { sharedDeskHost } from "./support/desk-viewer-host";

const DUNE = { id: "5", host: "100.64.0.5", name: "dune-desktop", os: "windows" };
/** The stand-in paints Windows screens 960×540 and reports them at 1920×1080. */
const SIZES: PictureSizes = { picture: { width: 960, height: 540 }, remote: { width: 1920, height: 1080 } };
const CTRL_BIT = 1;
const ALT_BIT = 4;

describe("desk viewer keyboard", () => {
  const session = sharedDeskHost();
  let page: Page;

  const lastKey = (usage: number) => rowWhen(page, SIZES, 2, (value) => value === usage);
  // Read once the key's usage shows: the host paints both from the same message.
  const modifierBits = async () => (await rowShown(page, SIZES, 3)) & 0xf;

  /** dune-desktop's viewer, the picture clicked so that it has the keyboard. */
  async function openFocused(): Promise<void> {
    await session.app.engineControl("peer", { id: DUNE.id, online: true });
    page = await session.open(DUNE);
    await page.getByTestId("desk-stage").click();
  }

  it("sends a key typed over the clicked picture", async () => {
    await openFocused();
    await page.keyboard.press("KeyA");
    assert.equal(await lastKey(4), 4);
    assert.equal(await modifierBits(), 0);
    await page.screenshot({ path: artefactPath("desk-viewer-keyboard-1280.png") });
  });

  it("keeps Ctrl held through its auto-repeat", async () => {
    await openFocused();
    await page.keyboard.down("Control");
    // Holding a key down again is how Chromium reports an auto-repeat.
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyC");
    await page.keyboard.up("Control");
    assert.equal(await lastKey(6), 6);
    assert.equal(await modifierBits(), CTRL_BIT);
  });

  it("lets a held Alt go when the window loses the keyboard", async () => {
    await openFocused();
    await page.keyboard.down("Alt");
    await page.keyboard.press("KeyD");
    assert.equal(await lastKey(7), 7);
    assert.equal(await modifierBits(), ALT_BIT);
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await page.keyboard.press("KeyB");
    assert.equal(await lastKey(5), 5);
    assert.equal(await modifierBits(), 0);
    await page.keyboard.up("Alt");
  });
});
