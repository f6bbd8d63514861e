// File drops and retention in Chromium against the real host with the
// stand-ins: on connect the expired history goes with the file it saved in
// the documents folder (and no other), and dropped files reach the history,
// the badge showing only for a drop the user has not seen counted.

import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { type HistoryApp, openAppWithHistory, storedHistory } from "./support/stored-history";
import { untilPresent } from "./support/wait-until";
import { artefactPath } from "./support/artefacts";

const DAY = 86_400_000;

interface StoredRecord {
  id: string;
  kind: string;
  name: string;
  peerLabel: string;
}

function savedRecord(id: string, ageDays: number, savedPath: string, relative: boolean) {
  const ts = new Date(Date.now() - ageDays * DAY).toISOString();
  return {
    id,
    peerId: "2",
    peerLabel: "atlas",
    direction: "receive",
    kind: "saved",
    name: id,
    size: 1,
    ts,
    savedPath,
    status: "sent",
    savedPathIsRelative: relative,
  };
}

describe("file drops and retention", () => {
  let opened: HistoryApp | undefined;
  let app: AppHost;
  let page: Page;
  let dataDir: string;
  const documents = () => join(dataDir, "documents");

  const readHistory = () => storedHistory<StoredRecord>(dataDir);

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "talvora-e2e-drops-"));
    await mkdir(documents(), { recursive: true });
    await writeFile(join(documents(), "old.txt"), "old");
    await writeFile(join(documents(), "recent.txt"), "recent");
    await writeFile(join(dataDir, "outside.txt"), "outside");
    await writeFile(join(dataDir, "absolute.txt"), "absolute");
    const history = [
      savedRecord("old-relative", 40, "old.txt", true),
      savedRecord("old-climb", 40, "../outside.txt", true),
      savedRecord("old-absolute", 40, join(dataDir, "absolute.txt"), false),
      savedRecord("recent", 2, "recent.txt", true),
    ];
    opened = await openAppWithHistory(dataDir, history);
    ({ app, page } = opened);
  });

  after(async () => {
    await opened?.close();
  });

  it("prunes the expired history and only its file in documents on connect", async () => {
    const card = page.getByTestId("home-tab-0").getByTestId("connection-card");
    await card.locator('button[data-action="connect"]').click();
    await card.locator('button[data-action="disconnect"]').waitFor();
    const history = await untilPresent("the prune on disk", async () => {
      const records = await readHistory();
      return records.length === 1 ? records : null;
    });
    assert.deepEqual(
      history.map((r) => r.id),
      ["recent"],
    );
    assert.equal(existsSync(join(documents(), "old.txt")), false);
    assert.equal(existsSync(join(documents(), "recent.txt")), true);
    assert.equal(existsSync(join(dataDir, "outside.txt")), true);
    assert.equal(existsSync(join(dataDir, "absolute.txt")), true);
  });

  it("records drops and shows the badge only for the second", async () => {
    const badge = page.getByTestId("home-bottom-nav").getByTestId("nav-badge-dot");
    // The inbox poll has primed the connection once the history shows the prune.
    await app.engineControl("file-drop", { from: "2", name: "report.txt", content: "first" });
    await untilPresent("the first drop's record", async () =>
      (await readHistory()).some((r) => r.kind === "incoming" && r.name === "report.txt"),
    );
    await page.waitForTimeout(800);
    assert.equal(await badge.count(), 0);
    await app.engineControl("file-drop", { name: "../x.txt", content: "second" });
    await badge.waitFor();
    const unknown = (await readHistory()).find((r) => r.name === "../x.txt");
    assert.equal(unknown?.peerLabel, "Unknown sender");
    await page.screenshot({ path: artefactPath("file-drop-badge.png"), animations: "disabled" });
  });
});
