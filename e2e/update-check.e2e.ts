// The release check in Chromium against the host and the stand-in service:
// the dialog after start, skipping a version, the manual check from About,
// the download handed to the launcher (recorded under CI), and replies that
// must never read as "up to date".

import assert from "node:assert/strict";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { PREFS_FILE_NAME } from "../host/prefs-file";
import { type AppHost, startAppHost } from "./support/app-host";
import { sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { recordedUrls } from "./support/launcher-record";
import { savedPreference } from "./support/saved-preferences";
import { untilSettled } from "./support/settled";
import { until } from "./support/wait-until";

/**
 * Both the request count and the prepared bad reply use this path, so they concern the same call.
 */
const RELEASE_PATH = "/api/v1/release/latest";
const UP_TO_DATE = "You're already on the latest version.";

/**
 * A release reply with one android entry. extra is spread last into that entry, so it can add a
 * field or replace one: { mandatory: true } adds the flag, while { url: … } takes the place of the
 * download address. The fields outside releases stay as they are.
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

/**
 * Uses the bottom navigation, so it needs a narrow page; the callers here all have one 390 px
 * wide.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Settings" }).click();
  await page.getByTestId("settings-tab").waitFor();
}

/**
 * Needs the Settings tab open, and returns after the click without waiting for the answer.
 */
async function manualCheck(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Check for updates" }).click();
}

describe("the update check after start", () => {
  // Restarted on its own data folder: a host of its own.
  const session = sharedAppHost({ withService: true, viewport: { width: 1280, height: 900 } });

  it("offers 1.0.4 after start, and a skipped version is not offered again", async () => {
    const { app, browser } = session;
    // The release is set before the page opens, because the check after start would otherwise ask
    // too early to see it.
    await app.simPost("service/release", { info: release("1.0.4") });
    const page = await session.open();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("New version 1.0.4").waitFor();
    await dialog.getByText("Faster sign-in.").waitFor();
    await page.screenshot({ path: artefactPath("update-dialog-1280.png") });
    await dialog.getByRole("button", { name: "Skip this version" }).click();
    await dialog.waitFor({ state: "detached" });
    // Polled because the dialog may close before the value is saved, and the host must not be
    // closed until the skip is on disk.
    await until(
      "the skipped version",
      () => savedPreference(app.host.dataDir, "talvora.updateIgnoredVersion"),
      (value) => value === "1.0.4",
    );
    // String() turns a missing value into "undefined", which fails the pattern. The pattern wants
    // milliseconds and no zone suffix, so a trailing Z fails as well.
    const stored = String(await savedPreference(app.host.dataDir, "talvora.updateLastCheckAt"));
    assert.match(stored, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    await page.close();

    // A later start, with the four hours over: the check runs, the skipped version stays quiet.
    const { dataDir, port } = app.host;
    // The first host's own close (after the test) removes the data folder.
    await app.host.close();
    // The file is edited while no host is running on it, so no running host can overwrite the
    // change and the next one starts from it.
    const prefsPath = join(dataDir, PREFS_FILE_NAME);
    const prefs = JSON.parse(await readFile(prefsPath, "utf8")) as {
      entries: Record<string, { value: unknown }>;
    };
    const lastCheck = prefs.entries["talvora.updateLastCheckAt"];
    if (lastCheck) lastCheck.value = "";
    await writeFile(prefsPath, JSON.stringify(prefs));
    // The same data folder carries the skipped version over to the second host.
    const later = await startAppHost({ withService: true, dataDir, port });
    // browser.newPage makes a browser context of its own, so nothing kept in the first page's
    // browser storage can be what silences the prompt.
    const laterPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await later.simPost("service/release", { info: release("1.0.4") });
      await laterPage.goto(later.url);
      // Proves that the automatic check did run; without it, a missing prompt could just mean that
      // nobody had asked.
      await until(
        "the automatic check",
        () => releaseRequests(later),
        (count) => count >= 1,
      );
      // A check asked for afterwards prompts after the automatic one has had
      // its answer: the only dialog then is the asked-for one, without Skip.
      await openSettings(laterPage);
      await manualCheck(laterPage);
      const shown = laterPage.getByRole("dialog");
      await shown.getByText("New version 1.0.4").waitFor();
      assert.equal(await shown.count(), 1);
      // The dialog after start has the Skip button, so its absence tells the asked-for dialog from
      // the automatic one.
      assert.equal(await shown.getByRole("button", { name: "Skip this version" }).count(), 0);
    } finally {
      await laterPage.close();
      await later.close();
    }
  });
});

describe("the update check from About", () => {
  const session = sharedAppHost({
    withService: true,
    viewport: { width: 390, height: 844 },
    // 1.0.4 was skipped, and automatic checks are off: only the asked-for check prompts.
    preferences: {
      "talvora.updateIgnoredVersion": { kind: "text", value: "1.0.4" },
      "talvora.updateAutoCheckEnabled": { kind: "boolean", value: false },
    },
  });

  // Each test opens a page of its own, while the host and its data folder are shared by the whole
  // block.
  async function openAbout(): Promise<Page> {
    const page = await session.open();
    await openSettings(page);
    return page;
  }

  it("offers the skipped version without the skip button and records the download", async () => {
    const { app } = session;
    // The same version as the stored skipped one, so the offer shows that an asked-for check
    // disregards the skip.
    await app.simPost("service/release", { info: release("1.0.4") });
    const page = await openAbout();
    await manualCheck(page);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("New version 1.0.4").waitFor();
    assert.equal(await dialog.getByRole("button", { name: "Skip this version" }).count(), 0);
    await page.screenshot({ path: artefactPath("update-dialog-manual-390.png") });
    await dialog.getByRole("button", { name: "Download update" }).click();
    // The record is polled because the click returns before the launcher has necessarily written
    // it.
    await until(
      "the launcher's record",
      () => recordedUrls(app.host.dataDir),
      (urls) => urls.includes("https://talvora.test/download/1.0.4.apk"),
    );
  });

  it("a javascript: address opens nothing and shows the error snack bar", async () => {
    const { app } = session;
    await app.simPost("service/release", { info: release("1.0.5", { url: "javascript:alert(1)" }) });
    const page = await openAbout();
    // An earlier test on this host may have recorded a download already, so the count is compared
    // with this starting value and not with zero.
    const before = (await recordedUrls(app.host.dataDir)).length;
    await manualCheck(page);
    await page.getByRole("dialog").getByRole("button", { name: "Download update" }).click();
    await page.getByText("Couldn't open the download page.", { exact: false }).waitFor();
    // Read after the error has shown, when the attempt to open the address is over.
    assert.equal((await recordedUrls(app.host.dataDir)).length, before);
  });

  it("an array reply shows the error snack bar, never the up-to-date text", async () => {
    const { app } = session;
    const page = await openAbout();
    // Status 200 with valid JSON leaves the shape of the reply as the only thing wrong with it, so
    // the error cannot come from the status or from parsing.
    await app.simPost("service/fail", { path: RELEASE_PATH, status: 200, rawBody: "[]" });
    await manualCheck(page);
    await page.getByText("the service sent no release information").waitFor();
    // Checked after the error text has appeared; an earlier count of zero would prove nothing.
    assert.equal(await page.getByText(UP_TO_DATE).count(), 0);
    await page.screenshot({ path: artefactPath("update-check-failed-390.png") });
  });

  it("up to date says so; a mandatory release shows only the update button", async () => {
    const { app } = session;
    await app.simPost("service/release", { info: null });
    const page = await openAbout();
    await manualCheck(page);
    await page.getByText(UP_TO_DATE).waitFor();

    // Set while the page stays open, so the second check has to fetch the reply again and not
    // reuse the earlier answer.
    await app.simPost("service/release", { info: release("1.0.6", { mandatory: true }) });
    await manualCheck(page);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("This update is required to continue.").waitFor();
    // The whole list of buttons is compared, so any further button, such as one to skip or
    // postpone, fails the test.
    assert.deepEqual(await dialog.getByRole("button").allTextContents(), ["Download update"]);
    await page.screenshot({ path: artefactPath("update-dialog-mandatory-390.png") });
    // Lets the opening animation finish, so the click that follows meets a dialog that is fully in
    // place.
    await untilSettled(page);
    // The top left corner of the 390 by 844 page lies outside the dialog, where a click would
    // dismiss one that allows it.
    await page.mouse.click(5, 5);
    // A dismissal would fade the dialog out: once nothing moves, it is still there.
    await untilSettled(page);
    assert.equal(await dialog.count(), 1);
    // An element can be in the document and yet be hidden, so visibility is checked besides the
    // count.
    assert.equal(await dialog.isVisible(), true);
    await dialog.getByRole("button", { name: "Download update" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
