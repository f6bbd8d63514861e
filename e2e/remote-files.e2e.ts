// The file browser in Chromium against the real host and the stand-in engine:
// a Linux peer's shared folder with hidden entries and the folder kept for
// next time, a Windows peer's drives, and a file service that is switched off.

import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import type { Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { connectFromConnectTab, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { chooseFromDeviceMenu, deviceRow } from "./support/device-row";
import { openOwnAppPage } from "./support/own-app-page";

describe("remote file browser", () => {
  // Each test has a host of its own: the app keeps the folder and the view it left for next time.
  let app: AppHost;
  let page: Page;

  /** A fresh host and page, connected, on the Devices tab. */
  async function openDevices(t: TestContext): Promise<void> {
    ({ app, page } = await openOwnAppPage(t, {
      withService: true,
      preferences: withoutSystemTun,
      viewport: { width: 390, height: 900 },
    }));
    await connectFromConnectTab(page);
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
    await deviceRow(page, "2").waitFor();
  }

  /** atlas's files shown at its shared folder's top. */
  async function openAtlasAtTop(t: TestContext): Promise<void> {
    await openDevices(t);
    await openFilesOf("2");
    await entry("Documents").waitFor();
  }

  const files = () => page.getByTestId("remote-files-page");
  const entry = (name: string) => files().getByTestId(`remote-entry-${name}`);
  // The first of these buttons has no text, which is why the expected crumb lists begin with an
  // empty string before "/".
  const crumbs = () => files().getByTestId("remote-path-breadcrumb").getByRole("button");

  // Waits for the page itself and not for its contents, because these may be a listing, drives or
  // an error; callers wait for what they expect.
  async function openFilesOf(peerId: string): Promise<void> {
    await chooseFromDeviceMenu(page, peerId, "Browse files");
    await files().waitFor();
  }

  // The old page has to be gone from the DOM, or the wait in the next openFilesOf could be met by
  // it.
  async function closeFiles(): Promise<void> {
    await files().getByRole("button", { name: "Back" }).click();
    await files().waitFor({ state: "detached" });
  }

  it("lists atlas's shared folder without its hidden entries", async (t) => {
    await openAtlasAtTop(t);
    await entry("Documents").waitFor();
    for (const name of ["Documents", "Pictures", "README.txt"]) assert.equal(await entry(name).count(), 1);
    assert.equal(await entry(".profile").count(), 0);
    assert.equal(await files().getByText("Files on atlas").count(), 1);
    await page.screenshot({ path: artefactPath("remote-files-390.png") });
  });

  it("goes into Documents and back, the top at once from the cache", async (t) => {
    await openAtlasAtTop(t);
    await entry("Documents").click();
    await entry("notes.txt").waitFor();
    assert.deepEqual(await crumbs().allTextContents(), ["", "/", "Documents"]);
    // Shown without a loading step: whatever the page draws on the way back, it is never the loading line.
    await page.evaluate(() => {
      const seen = { loading: false };
      (window as unknown as { loadingSeen: typeof seen }).loadingSeen = seen;
      new MutationObserver(() => {
        if (document.body.textContent?.includes("Loading…")) seen.loading = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await crumbs().filter({ hasText: /^\/$/ }).click();
    await entry("README.txt").waitFor();
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { loadingSeen: { loading: boolean } }).loadingSeen.loading,
      ),
      false,
    );
  });

  it("shows Projects as only hidden entries until Control+H", async (t) => {
    await openAtlasAtTop(t);
    await entry("Projects").click();
    await files().getByText("Only hidden entries here").waitFor();
    await page.keyboard.press("Control+h");
    await entry(".git").waitFor();
    await entry(".env").waitFor();
  });

  it("starts in Projects when opened again", async (t) => {
    await openAtlasAtTop(t);
    await entry("Projects").click();
    await files().getByText("Only hidden entries here").waitFor();
    await closeFiles();
    await openFilesOf("2");
    await files().getByText("Only hidden entries here").waitFor();
    assert.deepEqual(await crumbs().allTextContents(), ["", "/", "Projects"]);
    await closeFiles();
  });

  it("shows dune-desktop's drives C: and D: and opens D:", async (t) => {
    await openDevices(t);
    await app.engineControl("peer", { id: "5", online: true });
    await openFilesOf("5");
    // The drives are probed side by side: wait for both before reading the list.
    await files().getByTestId("drive-tile-C").waitFor();
    await files().getByTestId("drive-tile-D").waitFor();
    assert.deepEqual(await files().locator('[data-testid^="drive-tile-"]').allTextContents(), ["C:", "D:"]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: artefactPath("remote-files-drives-1280.png") });
    await files().getByTestId("drive-tile-D").click();
    await entry("Backup").waitFor();
    await entry("Backup").click();
    await entry("old.txt").waitFor();
    await page.keyboard.press("Backspace");
    await entry("Backup").waitFor();
    await page.keyboard.press("Backspace");
    await files().getByText("Pick a drive").waitFor();
    await closeFiles();
  });

  it("explains a file service that is off, and Retry recovers once it is on", async (t) => {
    await openDevices(t);
    await app.engineControl("peer-services", { id: "2", files: "off" });
    await openFilesOf("2");
    const banner = files().getByTestId("remote-files-error");
    await banner.waitFor();
    assert.match((await banner.textContent()) ?? "", /connection refused/);
    await banner.getByText("doesn't seem to be running Talvora's file service", { exact: false }).waitFor();
    await page.screenshot({ path: artefactPath("remote-files-error-390.png") });
    await app.engineControl("peer-services", { id: "2", files: "writable" });
    await banner.getByRole("button", { name: "Retry" }).click();
    // Nothing was shown yet, so Retry lists the peer's default folder.
    await entry("Documents").waitFor();
    assert.equal(await banner.count(), 0);
  });
});
