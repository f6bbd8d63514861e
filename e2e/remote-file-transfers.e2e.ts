// Transfers of the file browser and this device's file sharing, in Chromium
// against the real host and the stand-in engine: downloads that never
// overwrite, a refused link, a slow download cancelled, an upload, and the
// write-access switch with its question.

import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { readFile, readdir, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it, type TestContext } from "node:test";
import type { Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { connectFromConnectTab, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { chooseFromDeviceMenu } from "./support/device-row";
import { openOwnAppPage } from "./support/own-app-page";
import { until, untilPresent } from "./support/wait-until";

/**
 * Works the file browser and the sharing switch through the page, then checks the result where it
 * lands: in the host's data folder or in the state the engine reports. Each test begins by filling
 * the shared app and page variables through start, and the small locator helpers read those
 * variables when called. Tests on a peer's files go through openAtlasFiles, which also connects
 * and waits for the first listing. A message on the page is not enough on its own, so disk or
 * engine is read after it.
 */
interface Families {
  network: { meshFs: { enabled: boolean; writable: boolean; rootDir: string } };
}

describe("remote file transfers and file sharing", () => {
  // Each test has a host of its own: the downloads land in its documents folder.
  let app: AppHost;
  // Replaced by start in each test, so these tests have to run one after another; side by side
  // they would overwrite each other's host and page.
  let page: Page;

  async function start(t: TestContext): Promise<void> {
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the outer variables.
    ({ app, page } = await openOwnAppPage(t, {
      withService: true,
      preferences: withoutSystemTun,
      viewport: { width: 390, height: 900 },
    }));
  }

  /** Connected, with atlas's files open at its shared folder's top. */
  async function openAtlasFiles(t: TestContext): Promise<void> {
    await start(t);
    await connectFromConnectTab(page);
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
    await chooseFromDeviceMenu(page, "2", "Browse files");
    await entry("Documents").waitFor();
  }

  // A documents folder that does not exist counts as empty, because a test without a finished
  // download may never cause it to be made. The names are sorted since readdir promises no order.
  const documentsContent = async () => (existsSync(documents()) ? (await readdir(documents())).sort() : []);
  // A function rather than a constant, because app has no value until a test has called start.
  const documents = () => join(app.host.dataDir, "documents");
  const files = () => page.getByTestId("remote-files-page");
  const entry = (name: string) => files().getByTestId(`remote-entry-${name}`);
  const families = async () => ((await app.engineControl("families")) as { result: Families }).result;

  async function openFolder(name: string): Promise<void> {
    await entry(name).click();
    // Waits for the breadcrumb, not for an entry, since both folders can hold the same name.
    // Documents and archive each have a notes.txt, and an early click could still hit the old
    // list.
    await files().getByTestId("remote-path-breadcrumb").getByRole("button", { name }).waitFor();
  }

  it("downloads two notes.txt into their own files", async (t) => {
    await openAtlasFiles(t);
    await openFolder("Documents");
    await entry("notes.txt").click();
    await page.getByRole("alert").filter({ hasText: "Downloaded notes.txt" }).first().waitFor();
    await openFolder("archive");
    await entry("notes.txt").click();
    // The first download's message has the same text and may still be showing, which is why
    // first() is needed and why the files on disk decide below.
    await page.getByRole("alert").filter({ hasText: "Downloaded notes.txt" }).first().waitFor();
    const waitFile = async (name: string) => {
      await untilPresent(`${name} on disk`, () => existsSync(join(documents(), name)));
      return readFile(join(documents(), name), "utf8");
    };
    // The contents tell the two apart: the first download keeps the plain name, the second gets
    // the number.
    assert.match(await waitFile("notes.txt"), /Buy milk/);
    assert.match(await waitFile("notes (1).txt"), /Old notes/);
  });

  it("refuses the link that leads out of the shared folder and writes nothing", async (t) => {
    await openAtlasFiles(t);
    await entry("outside").click();
    await page.getByRole("alert").filter({ hasText: "the path leaves the shared folder" }).waitFor();
    assert.deepEqual(await documentsContent(), []);
  });

  it("shows a slow download's progress rising, and Cancel removes it and leaves no file", async (t) => {
    await openAtlasFiles(t);
    // Set before the download starts, at 524288 bytes per second, so that there is time to watch
    // the bar and cancel.
    await app.engineControl("transfer-pace", { bytesPerSecond: 512 * 1024 });
    await openFolder("Videos");
    await entry("clip.bin").click();
    const panel = files().getByTestId("sftp-active-transfers");
    await panel.waitFor();
    const bar = panel.locator('[data-testid^="sftp-progress-"]');
    const value = async () => Number((await bar.getAttribute("aria-valuenow")) ?? "0");
    // A missing bar or attribute counts as 0, so this passes only once the transfer has moved. The
    // next reading is then a real starting point that the value has to exceed.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid^="sftp-progress-"]');
      return Number(el?.getAttribute("aria-valuenow") ?? "0") > 0;
    });
    const first = await value();
    await until("the progress to rise", value, (now) => now > first);
    await page.screenshot({ path: artefactPath("remote-files-transfer-390.png") });
    await panel.locator('[data-testid^="sftp-cancel-"]').click();
    await panel.waitFor({ state: "detached" });
    await app.engineControl("transfer-pace", { bytesPerSecond: 0 });
    assert.equal(existsSync(join(documents(), "clip.bin")), false);
    // Goes further than the line above: a partial file left under any other name would fail here.
    assert.deepEqual(await documentsContent(), []);
  });

  it("uploads a picked file into the shown folder", async (t) => {
    await openAtlasFiles(t);
    await openFolder("Videos");
    // The process id keeps test runs going on at the same time from writing the same file.
    const local = join(tmpdir(), `talvora-upload-${process.pid}.txt`);
    await writeFile(local, "hello from this device\n");
    // Starts listening before the click and is awaited after it; otherwise the chooser could open
    // before anyone waits for it.
    const chooser = page.waitForEvent("filechooser");
    await files().getByRole("button", { name: "Upload" }).click();
    await (await chooser).setFiles(local);
    const name = local.split("/").at(-1) ?? "";
    await page
      .getByRole("alert")
      .filter({ hasText: `Uploaded to /Videos/${name}` })
      .waitFor();
    await entry(name).waitFor();
    const landed = join(app.host.dataDir, "sim-files", "2", "Videos", name);
    assert.equal(await readFile(landed, "utf8"), "hello from this device\n");
    await files().getByRole("button", { name: "Back" }).click();
  });

  it("asks before granting write access; Cancel keeps it off, confirming makes the engine writable", async (t) => {
    await start(t);
    await connectFromConnectTab(page);
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Features" }).click();
    const section = page.getByTestId("mesh-fs-section");
    const writable = section.getByRole("switch", { name: "Grant other devices write access" });
    await writable.waitFor();
    // Nothing in this test switches sharing on; it only waits until the engine reports it.
    const shared = await until("file sharing on", families, (f) => f.network.meshFs.enabled);
    assert.equal(shared.network.meshFs.rootDir, "/sdcard");
    assert.ok((await stat(join(app.host.dataDir, "sdcard"))).isDirectory());

    await writable.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Grant other devices write access?").waitFor();
    await page.screenshot({ path: artefactPath("file-sharing-question-390.png"), animations: "disabled" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    assert.equal(await writable.isChecked(), false);
    assert.equal((await families()).network.meshFs.writable, false);

    // The dialog locator from the first round still works, because a locator searches the page
    // anew at each use.
    await writable.click();
    await dialog.getByRole("button", { name: "Grant write access" }).click();
    await dialog.waitFor({ state: "detached" });
    await until("the engine writable", families, (f) => f.network.meshFs.writable);
    await until(
      "the switch on",
      () => writable.isChecked(),
      (checked) => checked,
    );
  });
});
