// Message delivery in Chromium against the real host with the stand-ins: a
// text written while disconnected goes out once connected, with its own id
// and time, the peer's answer lands in the history on disk, and many texts
// delivered at once each become a record of their own.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { connectFromCard, freshDataDir, historyAppPerTest, storedHistory } from "./support/stored-history";
import { untilPresent } from "./support/wait-until";

// An hour ago, with microseconds: recent enough for the retention prune on connect.
const SEEDED_TS = new Date(Date.now() - 3_600_000).toISOString().replace("Z", "456Z");
const SEEDED_MSG_ID = "mseeded-1";

interface StoredRecord {
  id: string;
  peerId: string;
  text?: string;
  status: string;
  msgId?: string;
}

const seededRecord = {
  id: "send:2:1",
  peerId: "2",
  peerLabel: "atlas",
  direction: "send",
  kind: "text",
  name: "",
  size: 0,
  ts: SEEDED_TS,
  text: "written offline",
  status: "pending",
  msgId: SEEDED_MSG_ID,
  sentTs: SEEDED_TS,
  savedPathIsRelative: false,
};

describe("message delivery", () => {
  const hosts = historyAppPerTest();

  it("sends the text written offline once connected, and stores the answer", async () => {
    const dataDir = await freshDataDir();
    const readHistory = () => storedHistory<StoredRecord>(dataDir);
    const { app, page } = await hosts.open(dataDir, [seededRecord]);
    await connectFromCard(page);
    const sent = await untilPresent("the pending text to reach atlas", async () => {
      const { result } = (await app.engineControl("families")) as {
        result: { sentMessages: Array<{ peerId: string; payload: string }> };
      };
      return result.sentMessages.find((m) => m.peerId === "2");
    });
    assert.deepEqual(JSON.parse(sent.payload), {
      v: 1,
      msgId: SEEDED_MSG_ID,
      type: "text",
      text: "written offline",
      ts: SEEDED_TS,
    });
    const history = await untilPresent("the answer on disk", async () => {
      const records = await readHistory();
      return records.some((r) => r.text === "Got it: written offline") ? records : null;
    });
    assert.equal(history.find((r) => r.id === seededRecord.id)?.status, "sent");
    const answer = history.find((r) => r.text === "Got it: written offline");
    assert.equal(answer?.peerId, "2");
    assert.match(answer?.id ?? "", /^recv:2:\d+$/);
  });

  it("keeps 25 texts delivered at once as 25 records", async () => {
    const dataDir = await freshDataDir();
    const readHistory = () => storedHistory<StoredRecord>(dataDir);
    const { app, page } = await hosts.open(dataDir, []);
    await connectFromCard(page);
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => app.engineControl("message", { from: "3", text: `burst ${i}` })),
    );
    const burst = await untilPresent("25 texts on disk", async () => {
      const records = (await readHistory()).filter((r) => r.text?.startsWith("burst "));
      return records.length === 25 ? records : null;
    });
    assert.equal(new Set(burst.map((r) => r.id)).size, 25);
    assert.equal(new Set(burst.map((r) => r.text)).size, 25);
  });
});
