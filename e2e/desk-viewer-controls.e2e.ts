// The desk viewer's toolbar in Chromium against the real host and the
// stand-ins: the privacy screen of dune-desktop (a Windows peer with its host
// service) through its question, shown by the stand-in host as bit 4096 of
// picture row 3 and taken down when the page is left; view-only with its
// notice and label, after which the pointer sends nothing (row 1 counts the
// input received); and an Android peer, always viewed view-only.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { artefactPath } from "./support/artefacts";
import { type PictureSizes, rowShown, rowWhen } from "./support/desk-picture";
import { sharedDeskHost } from "./support/desk-viewer-host";
import { engineCallCount, untilCalledAfter } from "./support/engine-calls";
import { until } from "./support/wait-until";

/**
 * The first two cases share one page on the Windows peer, and the third opens a page of its own
 * for the Android one. What the toolbar did is judged by its effect on the remote side, read from
 * the drawn picture through rowWhen and rowShown, as well as by the page's labels. The privacy
 * case replaces the shared page with a fresh viewer, and the view-only case must undo its stored
 * choice before it ends.
 */
const DUNE = { id: "5", host: "100.64.0.5", name: "dune-desktop", os: "windows" };
const CEDAR = { id: "4", host: "100.64.0.4", name: "cedar-phone", os: "android" };
const SIZES: PictureSizes = { picture: { width: 960, height: 540 }, remote: { width: 1920, height: 1080 } };
/**
 * Row 3 carries other flags too, so the bit is masked out instead of comparing the whole value:
 * 4097 & 4096 is 4096, and the screen still counts as shown.
 */
const PRIVACY_BIT = 4096;

describe("desk viewer controls", () => {
  const session = sharedDeskHost();
  let page: Page;

  // Waits for the row to show the bit in the wanted position, then returns the bit as read, so the
  // caller can assert on the picture's own value.
  const privacyShown = (wanted: boolean) =>
    rowWhen(page, SIZES, 3, (value) => ((value & PRIVACY_BIT) !== 0) === wanted).then(
      (value) => (value & PRIVACY_BIT) !== 0,
    );

  async function openDune(): Promise<void> {
    await session.app.engineControl("peer", { id: DUNE.id, online: true });
    page = await session.open(DUNE);
  }

  it("blanks the remote monitor after asking, and takes it down when the page is left", async () => {
    await openDune();
    const toolbar = page.getByTestId("desk-toolbar");
    await toolbar.getByRole("button", { name: "Privacy screen" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    assert.equal(await privacyShown(false), false);
    await toolbar.getByRole("button", { name: "Privacy screen" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Turn on the privacy screen?").waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-privacy-question.png") });
    await dialog.getByRole("button", { name: "Privacy screen" }).click();
    assert.equal(await privacyShown(true), true);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("viewer-left").waitFor({ state: "attached" });
    await page.close();
    page = await session.open(DUNE);
    assert.equal(await privacyShown(false), false);
  });

  it("switches to view-only: notice, label, and no more input", async () => {
    await openDune();
    await page.getByTestId("desk-toolbar").getByRole("button", { name: "View only" }).click();
    await page.getByText("View-only mode is on — mouse and keyboard input are disabled").waitFor();
    await page.getByTestId("desk-view-only-label").waitFor();
    await page.screenshot({ path: artefactPath("desk-viewer-view-only-1280.png") });
    const stage = (await page.getByTestId("desk-stage").boundingBox())!;
    const before = await rowShown(page, SIZES, 1);
    const sentBefore = await engineCallCount(session.app, "deskStreamSendInput");
    for (let i = 0; i < 5; i++) await page.mouse.move(stage.x + 200 + i * 20, stage.y + 200);
    // The figures are asked for on the same channel after the moves: once
    // the engine has that request, any input the moves sent is there too.
    const toolbar = page.getByTestId("desk-toolbar");
    await untilCalledAfter(session.app, "deskStreamStats", () =>
      page.getByTestId("desk-viewer").getByRole("button", { name: "Toggle stats" }).click(),
    );
    assert.equal(await engineCallCount(session.app, "deskStreamSendInput"), sentBefore);
    assert.equal(await rowShown(page, SIZES, 1), before);
    await page.getByTestId("desk-viewer").getByRole("button", { name: "Toggle stats" }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await until(
      "the toolbar to fit the narrow window",
      async () => (await toolbar.boundingBox())?.width ?? Number.POSITIVE_INFINITY,
      (width) => width <= 390,
    );
    await page.screenshot({ path: artefactPath("desk-viewer-view-only-390.png") });
    // The choice is stored: switch it back for the next viewer.
    await page.getByTestId("desk-toolbar").getByRole("button", { name: "View only" }).click();
    await page.getByTestId("desk-view-only-label").waitFor({ state: "detached" });
  });

  it("keeps an Android peer view-only with its button disabled", async () => {
    await session.app.engineControl("peer", { id: CEDAR.id, online: true });
    await session.app.engineControl("peer-services", { id: CEDAR.id, desk: "on" });
    const phone = await session.openBare(CEDAR);
    const button = phone.getByTestId("desk-toolbar").getByRole("button", { name: "View only" });
    await button.waitFor();
    assert.equal(await button.isDisabled(), true);
    assert.equal(await button.getAttribute("aria-pressed"), "true");
    assert.equal(
      await phone.getByTestId("desk-toolbar").getByRole("button", { name: "Keyboard" }).count(),
      0,
    );
  });
});
