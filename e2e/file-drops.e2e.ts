// File drops and retention in Chromium against the real host with the
// stand-ins: on connect the expired history goes with the file it saved in
// the documents folder (and no other), and dropped files reach the history,
// the badge showing only for a drop the user has not seen counted.

import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { artefactPath } from "./support/artefacts";
import { untilCalledAfter } from "./support/engine-calls";
import { afterTwoFrames } from "./support/page-frames";
import { connectFromCard, freshDataDir, historyAppPerTest, storedHistory } from "./support/stored-history";
import { untilPresent } from "./support/wait-until";

const DAY = 86_400_000;

interface StoredRecord {
  id: string;
  kind: string;
  name: string;
  peerLabel: string;
}

/**
 * Builds the history entry of a received file that was saved. The id doubles as the name, ageDays
 * sets how far back the timestamp lies, and relative states whether savedPath is to be read from
 * the documents folder or as it stands.
 */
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
  const hosts = historyAppPerTest();

  it("prunes the expired history and only its file in documents on connect", async () => {
    const dataDir = await freshDataDir();
    const documents = () => join(dataDir, "documents");
    const readHistory = () => storedHistory<StoredRecord>(dataDir);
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
    const { page } = await hosts.open(dataDir, history);
    await connectFromCard(page);
    const kept = await untilPresent("the prune on disk", async () => {
      const records = await readHistory();
      return records.length === 1 ? records : null;
    });
    assert.deepEqual(
      kept.map((r) => r.id),
      ["recent"],
    );
    assert.equal(existsSync(join(documents(), "old.txt")), false);
    assert.equal(existsSync(join(documents(), "recent.txt")), true);
    assert.equal(existsSync(join(dataDir, "outside.txt")), true);
    assert.equal(existsSync(join(dataDir, "absolute.txt")), true);
  });

  it("records drops and shows the badge only for the second", async () => {
    const dataDir = await freshDataDir();
    const readHistory = () => storedHistory<StoredRecord>(dataDir);
    const { app, page } = await hosts.open(dataDir, []);
    const badge = page.getByTestId("home-bottom-nav").getByTestId("nav-badge-dot");
    // The first poll of a connection only primes the inbox: a drop after it is recorded.
    await untilCalledAfter(app, "taildropIncoming", () => connectFromCard(page));
    await app.engineControl("file-drop", { from: "2", name: "report.txt", content: "first" });
    await untilPresent("the first drop's record", async () =>
      (await readHistory()).some((r) => r.kind === "incoming" && r.name === "report.txt"),
    );
    // The polls run one after the other: once the next one has started, the
    // first drop's counts are in place; two frames later they are drawn.
    await untilCalledAfter(app, "taildropIncoming", async () => {
      await app.engineControl("file-drop", { from: "2", name: "report.txt", content: "first" });
    });
    await afterTwoFrames(page);
    assert.equal(await badge.count(), 0);
    await app.engineControl("file-drop", { name: "../x.txt", content: "second" });
    await badge.waitFor();
    const unknown = (await readHistory()).find((r) => r.name === "../x.txt");
    assert.equal(unknown?.peerLabel, "Unknown sender");
    await page.screenshot({ path: artefactPath("file-drop-badge.png"), animations: "disabled" });
  });
});
