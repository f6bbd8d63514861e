/*
 * Checks how texts held by the engine become records in the store: reading a payload, skipping
 * repeats, keeping texts through a refused write, and draining once per event sequence. The tests
 * set the engine's meshMsgDrain answer and, except for the last, call drainMeshMessages directly
 * with a sequence number; the last lets running reports start the drain. The running flag and the
 * last drained number live in the controller, so a number drained with success is ignored from
 * then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLogger } from "../logging/app-logger";
import { deferred, report, type TunnelFixture } from "../tunnel/tunnel-test-kit";
import { parseIsoMicros } from "../platform/micro-time";
import { drainMeshMessages } from "./message-delivery";
import { messageRecordOf } from "./message-record";
import { limitWritesToOneFrame, type MessagingFixture } from "./messaging-test-kit";
import { closeMessagingOverTunnel, ENVELOPE_TS, messagingOverTunnel, NOW } from "./message-delivery-test-kit";

let m: MessagingFixture;
let t: TunnelFixture;

beforeEach(() => {
  ({ m, t } = messagingOverTunnel());
});

afterEach(() => closeMessagingOverTunnel(t));

const item = (payload: string, fromId = "p1", fromName = "atlas") => ({ payload, fromId, fromName });
const envelope = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe("draining", () => {
  // A payload that is no envelope becomes the body whole: "42" parses as JSON but is no object, so
  // it stays "42". An envelope of another type, such as a file, gives no record. A msgId of the
  // wrong JSON type also drops the valid ts beside it, because readReceivedText returns before it
  // reads the time.
  it.each([
    [
      "an envelope",
      envelope({ v: 1, msgId: "m1", type: "text", text: "hi", ts: ENVELOPE_TS }),
      {
        text: "hi",
        msgId: "m1",
        sentTs: parseIsoMicros(ENVELOPE_TS),
      },
    ],
    [
      "an object without type",
      envelope({ text: "hi", msgId: "m1" }),
      { text: "hi", msgId: "m1", sentTs: null },
    ],
    ["a file", envelope({ type: "file", name: "a.txt" }), null],
    ["plain text", "hello there", { text: "hello there", msgId: "", sentTs: null }],
    ["a JSON number", "42", { text: "42", msgId: "", sentTs: null }],
    [
      "a msgId without text",
      envelope({ type: "text", msgId: "m1" }),
      {
        text: envelope({ type: "text", msgId: "m1" }),
        msgId: "m1",
      },
    ],
    [
      "a msgId that is no text",
      envelope({ type: "text", msgId: 5, text: "hi", ts: ENVELOPE_TS }),
      {
        text: "hi",
        msgId: "",
        sentTs: null,
      },
    ],
    [
      "a type that is no text",
      envelope({ type: 3, text: "hi", msgId: "m1" }),
      {
        text: envelope({ type: 3, text: "hi", msgId: "m1" }),
        msgId: "",
      },
    ],
    [
      "a text that is no text",
      envelope({ text: 3, msgId: "m1" }),
      {
        text: envelope({ text: 3, msgId: "m1" }),
        msgId: "",
      },
    ],
    [
      "a bad ts",
      envelope({ type: "text", msgId: "m1", text: "hi", ts: "yesterday" }),
      {
        text: "hi",
        msgId: "m1",
        sentTs: null,
      },
    ],
    [
      "a ts that is no text",
      envelope({ msgId: "m1", text: "hi", ts: 17 }),
      { text: "hi", msgId: "m1", sentTs: null },
    ],
  ])("reads %s", async (_name, payload, expected) => {
    m.engine.on("meshMsgDrain", () => [item(payload)]);
    await drainMeshMessages(m, t.controller, 1);
    if (expected === null) {
      expect(m.store.messages).toEqual([]);
    } else {
      expect(m.store.messages).toHaveLength(1);
      expect(m.store.messages[0]).toMatchObject({
        peerId: "p1",
        peerLabel: "atlas",
        direction: "receive",
        kind: "text",
        status: "sent",
        ...expected,
      });
      // ts is in microseconds and NOW in milliseconds; the floor also drops the few microseconds a
      // strictly increasing clock may add.
      expect(Math.floor((m.store.messages[0]?.ts ?? 0) / 1000)).toBe(NOW);
    }
  });

  // Seven items give four records. The second "a" repeats within the drain, "known" is already in
  // the store, and one item has an empty fromId. Texts without a msgId are not compared, so both
  // "no id" texts stay.
  it("keeps two texts of one sender with distinct ids, one receive time, and skips known ids", async () => {
    await m.store.addMessage(messageRecordOf({ id: "x", ts: 1, msgId: "known" }));
    m.engine.on("meshMsgDrain", () => [
      item(envelope({ msgId: "a", text: "one" })),
      item(envelope({ msgId: "a", text: "repeat" })),
      item(envelope({ msgId: "known", text: "old" })),
      item("no id"),
      item("no id"),
      item("nobody", ""),
      item(envelope({ text: "two" })),
    ]);
    await drainMeshMessages(m, t.controller, 1);
    const received = m.store.messages.slice(1);
    expect(received.map((r) => r.text)).toEqual(["one", "no id", "no id", "two"]);
    expect(new Set(received.map((r) => r.id)).size).toBe(4);
    expect(new Set(received.map((r) => r.ts))).toEqual(new Set([received[0]?.ts]));
    for (const r of received) expect(r.id).toMatch(/^recv:p1:\d+$/);
  });

  it("300 texts of 60 KB from a peer: each drain lands, only the oldest go, none silently", async () => {
    limitWritesToOneFrame(m.prefs);
    const failures: unknown[] = [];
    m.store.onWriteFailure((error) => failures.push(error));
    let next = 0;
    m.engine.on("meshMsgDrain", () =>
      Array.from({ length: 10 }, () => {
        // The counter lives outside the handler, so ids run on across drains: m0 to m9 in the
        // first, up to m299 in the thirtieth. "é" takes two bytes in UTF-8, so 30,000 of them make
        // 60 KB.
        const i = next++;
        return item(envelope({ msgId: `m${i}`, text: `${i}:${"é".repeat(30_000)}` }));
      }),
    );
    for (let seq = 1; seq <= 30; seq++) await drainMeshMessages(m, t.controller, seq);
    expect(failures).toEqual([]);
    const kept = m.store.messages.map((r) => r.msgId);
    // Records may go only from the old end. If 280 were kept, first would be 20 and the list must
    // run from m20 to m299 without a gap.
    const first = 300 - kept.length;
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => `m${first + i}`));
    const stored = JSON.parse(String(m.prefs.persistedValue("talvora.files.messages"))) as {
      msgId: string;
    }[];
    expect(stored.map((r) => r.msgId)).toEqual(kept);
    // Megabytes written per drain: a limit only for a machine far slower than any CI's.
  }, 120_000);

  it("a drain whose write is refused keeps every text of it, shows the failure, and the next write carries them", async () => {
    const failures: unknown[] = [];
    m.store.onWriteFailure((error) => failures.push(error));
    m.prefs.failWrites(new Error("disk full"));
    m.engine.on("meshMsgDrain", () => [item("one"), item("two"), item("three")]);
    // The refused write does not reject the drain; its error reaches the onWriteFailure listener.
    // The engine gives each text once, so records dropped from the list here would be lost.
    await drainMeshMessages(m, t.controller, 1);
    expect(failures).toEqual([new Error("disk full")]);
    expect(m.store.messages.map((r) => r.text)).toEqual(["one", "two", "three"]);
    m.prefs.failWrites(null);
    await m.store.saveMessages();
    const stored = JSON.parse(String(m.prefs.persistedValue("talvora.files.messages"))) as { text: string }[];
    expect(stored.map((r) => r.text)).toEqual(["one", "two", "three"]);
  });

  it("drains once per event sequence, and again after a failed call", async () => {
    const debug = vi.spyOn(appLogger(), "log");
    m.engine.on("meshMsgDrain", () => {
      throw new Error("engine busy");
    });
    await drainMeshMessages(m, t.controller, 4);
    // Still -1, since the number is noted only after the engine has answered; the throw leaves 4
    // open for another try.
    expect(t.controller.drainSeq).toBe(-1);
    expect(debug).toHaveBeenCalledWith("debug", "mesh-msg drain: Error: engine busy");
    m.engine.on("meshMsgDrain", () => []);
    await drainMeshMessages(m, t.controller, 4);
    expect(t.controller.drainSeq).toBe(4);
    await drainMeshMessages(m, t.controller, 4);
    expect(m.engine.callsOf("meshMsgDrain")).toHaveLength(2);
    debug.mockRestore();
  });

  it("runs one drain at a time, and once more for reports that came meanwhile", async () => {
    const held = deferred<[]>();
    m.engine.on("meshMsgDrain", () => held.promise);
    const first = drainMeshMessages(m, t.controller, 1);
    // Neither this call nor the next reaches the engine while the first is held; the controller
    // keeps the latest number for the catch-up.
    await drainMeshMessages(m, t.controller, 2);
    await drainMeshMessages(m, t.controller, 3);
    expect(m.engine.callsOf("meshMsgDrain")).toHaveLength(1);
    // Only the catch-up gets this answer, as the first drain already waits on the held promise.
    m.engine.on("meshMsgDrain", () => [item("late")]);
    held.resolve([]);
    // Awaiting first also covers the catch-up, which runs inside it: 3 differs from the drained 1,
    // so one more call serves both reports.
    await first;
    expect(m.engine.callsOf("meshMsgDrain")).toHaveLength(2);
    expect(t.controller).toMatchObject({ drainRunning: false, drainSeq: 3, drainCatchUpSeq: -1 });
    expect(m.store.messages.map((r) => r.text)).toEqual(["late"]);
  });

  it("is started by running reports with a new event sequence", async () => {
    m.engine.on("meshMsgDrain", () => [item("hello")]);
    t.engine.statusEvents.push(report("running", { eventSeq: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    // The same number again starts no drain. "hello" carries no msgId, so a second drain would
    // have listed it twice.
    t.engine.statusEvents.push(report("running", { eventSeq: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.engine.callsOf("meshMsgDrain")).toHaveLength(1);
    expect(m.store.messages.map((r) => r.text)).toEqual(["hello"]);
  });
});
