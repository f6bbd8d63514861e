// The release check in Chromium against the host and the stand-in service:
// the dialog after start, skipping a version, the manual check from About,
// the download handed to the launcher (recorded under CI), and replies that
// must never read as "up to date".

import assert from "node:assert/strict";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { PREFS_FILE_NAME } from "../host/prefs-file";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";
import { recordedUrls } from "./support/launcher-record";
import { savedPreference } from "./support/saved-preferences";
import { until } from "./support/wait-until";

const RELEASE_PATH = "/api/v1/release/latest";
const UP_TO_DATE = "You're already on the latest version.";

/**
 * `extra` is spread last, so it can add a field or replace one: release("1.0.6", { mandatory: true
 * }) adds a flag, while passing `url` overrides the address built from the version.
 */
function release(version: string, extra: Record<string, unknown> = {}) {
  return {
    latest_version: version,
    min_supported_version: "1.0.0",
    notes: { en: "Faster sign-in." },
    releases: [
      { platform: "android", version, url: `https://talvora.test/download/${version}.apk`, ...extra },
    ],
  };
}

async function releaseRequests(app: AppHost): Promise<number> {
  const { requests } = (await app.simGet("service/requests")) as { requests: { path: string }[] };
  return requests.filter((request) => request.path === RELEASE_PATH).length;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Settings" }).click();
}

/**
 * Returns once the button is clicked, not when the reply is in; callers wait for the text they
 * expect.
 */
async function manualCheck(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Check for updates" }).click();
}

describe("the update check", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    app = await startAppHost({ withService: true });
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it("offers 1.0.4 after start, and a skipped version is not offered again", async () => {
    await app.simPost("service/release", { info: release("1.0.4") });
    page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(app.url);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("New version 1.0.4").waitFor();
    await dialog.getByText("Faster sign-in.").waitFor();
    await page.screenshot({ path: artefactPath("update-dialog-1280.png") });
    await dialog.getByRole("button", { name: "Skip this version" }).click();
    await dialog.waitFor({ state: "detached" });
    // The dialog can close before the preference reaches the disk, so the saved value is polled.
    await until(
      "the skipped version",
      () => savedPreference(app.host.dataDir, "talvora.updateIgnoredVersion"),
      (value) => value === "1.0.4",
    );
    const stored = String(await savedPreference(app.host.dataDir, "talvora.updateLastCheckAt"));
    // The stamp has milliseconds and no zone; a trailing Z would fail the pattern.
    assert.match(stored, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    await page.close();

    // A later start, with the four hours over: the check runs, the skipped version stays quiet.
    const dataDir = app.host.dataDir;
    // The host is stopped before its preferences file is edited, so it cannot write over the edit.
    await app.host.close();
    const prefsPath = join(dataDir, PREFS_FILE_NAME);
    const prefs = JSON.parse(await readFile(prefsPath, "utf8")) as {
      entries: Record<string, { value: unknown }>;
    };
    const lastCheck = prefs.entries["talvora.updateLastCheckAt"];
    // Just the time of the last check is cleared. The skipped version is written back as it was,
    // which is what the restart puts to the test.
    if (lastCheck) lastCheck.value = "";
    await writeFile(prefsPath, JSON.stringify(prefs));
    const first = app;
    app = await startAppHost({ withService: true, dataDir });
    // The after hook closes just `app`, so the replacement has to close the first one as well. The
    // arrow reads `app` when called, by which time it is the second host.
    app.close = async () => {
      await app.host.close();
      await first.close();
    };
    await app.simPost("service/release", { info: release("1.0.4") });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(app.url);
    // Without this wait the missing dialog would also pass if no check had run at all.
    await until(
      "the automatic check",
      () => releaseRequests(app),
      (count) => count >= 1,
    );
    // Absence cannot be waited for, so a dialog gets half a second to appear before the count.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole("dialog").count(), 0);
  });

  it("from About offers the skipped version without the skip button and records the download", async () => {
    await openSettings(page);
    await manualCheck(page);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("New version 1.0.4").waitFor();
    assert.equal(await dialog.getByRole("button", { name: "Skip this version" }).count(), 0);
    await page.screenshot({ path: artefactPath("update-dialog-manual-390.png") });
    await dialog.getByRole("button", { name: "Download update" }).click();
    await until(
      "the launcher's record",
      () => recordedUrls(app.host.dataDir),
      (urls) => urls.includes("https://talvora.test/download/1.0.4.apk"),
    );
  });

  it("a javascript: address opens nothing and shows the error snack bar", async () => {
    await app.simPost("service/release", { info: release("1.0.5", { url: "javascript:alert(1)" }) });
    // The record still holds the earlier download, so the count is compared instead of expecting
    // an empty list.
    const before = (await recordedUrls(app.host.dataDir)).length;
    await manualCheck(page);
    await page.getByRole("dialog").getByRole("button", { name: "Download update" }).click();
    await page.getByText("Couldn't open the download page.", { exact: false }).waitFor();
    assert.equal((await recordedUrls(app.host.dataDir)).length, before);
  });

  it("an array reply shows the error snack bar, never the up-to-date text", async () => {
    // Status 200 with valid JSON of the wrong shape: neither the status nor the parsing gives the
    // failure away.
    await app.simPost("service/fail", { path: RELEASE_PATH, status: 200, rawBody: "[]" });
    await manualCheck(page);
    await page.getByText("the service sent no release information").waitFor();
    assert.equal(await page.getByText(UP_TO_DATE).count(), 0);
    await page.screenshot({ path: artefactPath("update-check-failed-390.png") });
  });

  it("up to date says so; a mandatory release shows only the update button", async () => {
    await app.simPost("service/release", { info: null });
    await manualCheck(page);
    await page.getByText(UP_TO_DATE).waitFor();

    await app.simPost("service/release", { info: release("1.0.6", { mandatory: true }) });
    await manualCheck(page);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("This update is required to continue.").waitFor();
    // Comparing the full list of buttons rules out a skip button and any other way to dismiss the
    // dialog.
    assert.deepEqual(await dialog.getByRole("button").allTextContents(), ["Download update"]);
    await page.screenshot({ path: artefactPath("update-dialog-mandatory-390.png") });
    // The corner lies outside the dialog, so this tries to dismiss it by its backdrop; the pause
    // leaves time for a wrong close to show.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    assert.equal(await dialog.count(), 1);
    await dialog.getByRole("button", { name: "Download update" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
