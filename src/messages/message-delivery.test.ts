import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLogger } from "../logging/app-logger";
import { createTunnelFixture, deferred, report, type TunnelFixture } from "../tunnel/tunnel-test-kit";
import { parseIsoMicros } from "../platform/micro-time";
import { drainMeshMessages, flushOutbox, sendTextMessage, SOURCE_FILE_GONE } from "./message-delivery";
import { newMessageId } from "./message-envelope";
import { messageRecordOf, type MessageRecord } from "./message-record";
import { messagingCollaborators } from "./messaging-collaborators";
import {
  createMessagingFixture,
  limitWritesToOneFrame,
  type MessagingFixture,
  onlinePeer,
} from "./messaging-test-kit";

const NOW = Date.parse("2026-03-01T10:00:00Z");
const ENVELOPE_TS = "2026-03-01T09:59:00.123456Z";

let m: MessagingFixture;
let t: TunnelFixture;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  m = createMessagingFixture();
  t = createTunnelFixture({ collaborators: messagingCollaborators(m) });
});

afterEach(() => {
  t.controller.dispose();
  vi.useRealTimers();
});

const item = (payload: string, fromId = "p1", fromName = "atlas") => ({ payload, fromId, fromName });
const envelope = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe("message ids", () => {
  it("is m, the time in base 36, and the mixing value in base 36", () => {
    const t0 = 1_772_359_200_000_000;
    const time = BigInt(t0);
    const mix = ((time >> 13n) ^ time ^ 0x9e3779b9n) & 0x7fffffffn;
    expect(newMessageId(t0)).toBe(`m${t0.toString(36)}-${mix.toString(36)}`);
    expect(newMessageId(0)).toBe(`m0-${(0x9e3779b9 & 0x7fffffff).toString(36)}`);
  });
});

describe("sending a text", () => {
  it.each([
    ["online and accepted", true, () => ({ ok: true, error: "" }), "sent", null],
    ["offline", false, () => ({ ok: true, error: "" }), "pending", null],
    [
      "refused",
      true,
      () => ({ ok: false, error: "no route" }),
      "pending",
      "sendText to atlas failed: no route",
    ],
    [
      "throwing",
      true,
      () => {
        throw new Error("gone");
      },
      "pending",
      "sendText to atlas threw: Error: gone",
    ],
  ] as const)("%s", async (_name, online, answer, status, warning) => {
    const warn = vi.spyOn(appLogger(), "log");
    m.engine.on("meshMsgSend", answer);
    const record = await sendTextMessage(m.engine, m.store, online, "100.64.0.2", "p1", "atlas", "hi");
    expect(record.status).toBe(status);
    expect(m.store.messages).toEqual([record]);
    expect(record).toMatchObject({
      direction: "send",
      kind: "text",
      text: "hi",
      error: "",
      sentTs: record.ts,
    });
    expect(record.id).toBe(`send:p1:${record.ts}`);
    expect(m.engine.callsOf("meshMsgSend")).toHaveLength(online ? 1 : 0);
    if (online) {
      const [host, payload] = m.engine.callsOf("meshMsgSend")[0] ?? [];
      expect(host).toBe("100.64.0.2");
      expect(Object.keys(JSON.parse(String(payload)))).toEqual(["v", "msgId", "type", "text", "ts"]);
      expect(JSON.parse(String(payload))).toMatchObject({
        v: 1,
        msgId: record.msgId,
        type: "text",
        text: "hi",
      });
    }
    if (warning) expect(warn).toHaveBeenCalledWith("warning", warning, undefined);
    warn.mockRestore();
  });
});

describe("draining", () => {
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
      expect(Math.floor((m.store.messages[0]?.ts ?? 0) / 1000)).toBe(NOW);
    }
  });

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
        const i = next++;
        return item(envelope({ msgId: `m${i}`, text: `${i}:${"é".repeat(30_000)}` }));
      }),
    );
    for (let seq = 1; seq <= 30; seq++) await drainMeshMessages(m, t.controller, seq);
    expect(failures).toEqual([]);
    const kept = m.store.messages.map((r) => r.msgId);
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
    await drainMeshMessages(m, t.controller, 2);
    await drainMeshMessages(m, t.controller, 3);
    expect(m.engine.callsOf("meshMsgDrain")).toHaveLength(1);
    m.engine.on("meshMsgDrain", () => [item("late")]);
    held.resolve([]);
    await first;
    expect(m.engine.callsOf("meshMsgDrain")).toHaveLength(2);
    expect(t.controller).toMatchObject({ drainRunning: false, drainSeq: 3, drainCatchUpSeq: -1 });
    expect(m.store.messages.map((r) => r.text)).toEqual(["late"]);
  });

  it("is started by running reports with a new event sequence", async () => {
    m.engine.on("meshMsgDrain", () => [item("hello")]);
    t.engine.statusEvents.push(report("running", { eventSeq: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    t.engine.statusEvents.push(report("running", { eventSeq: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.engine.callsOf("meshMsgDrain")).toHaveLength(1);
    expect(m.store.messages.map((r) => r.text)).toEqual(["hello"]);
  });
});

describe("the outbox", () => {
  let seq = 0;
  const pending = (id: string, fields: Partial<MessageRecord> = {}): MessageRecord =>
    messageRecordOf({
      id,
      peerId: "p1",
      peerLabel: "atlas",
      direction: "send",
      kind: "text",
      ts: NOW * 1000,
      text: id,
      status: "pending",
      msgId: `m-${id}`,
      ...fields,
    });

  async function check(): Promise<void> {
    t.engine.statusEvents.push(report("running", { eventSeq: ++seq }));
    await vi.advanceTimersByTimeAsync(0);
  }

  const sentTexts = () =>
    m.engine.callsOf("meshMsgSend").map(([, payload]) => JSON.parse(String(payload)).text);

  it("sends what was pending before the connect at the first check, oldest first, with its own id and time", async () => {
    await m.store.addMessage(pending("second", { sentTs: NOW * 1000 - 1 }));
    await m.store.addMessage(pending("first", { sentTs: Date.parse(ENVELOPE_TS) * 1000 + 456 }));
    await m.store.addMessage(pending("other", { peerId: "p2" }));
    await m.store.addMessage(pending("received", { direction: "receive" }));
    m.engine.peerList = [onlinePeer("p1", { ipv4: "", ipv6: "fd7a::1" })];
    await check();
    expect(sentTexts()).toEqual(["first", "second"]);
    const [host, payload] = m.engine.callsOf("meshMsgSend")[0] ?? [];
    expect(host).toBe("fd7a::1");
    expect(JSON.parse(String(payload))).toEqual({
      v: 1,
      msgId: "m-first",
      type: "text",
      text: "first",
      ts: ENVELOPE_TS,
    });
    expect(m.store.messages.map((r) => r.status)).toEqual(["sent", "sent", "pending", "pending"]);
  });

  it("flushes a lone peer that goes away and comes back", async () => {
    m.engine.peerList = [onlinePeer("p1")];
    await check();
    m.engine.peerList = [onlinePeer("p1", { online: false })];
    await check();
    await m.store.addMessage(pending("later"));
    m.engine.peerList = [onlinePeer("p1")];
    await check();
    expect(sentTexts()).toEqual(["later"]);
  });

  it("retries a failed send 30 s after the last flush began, not before", async () => {
    await m.store.addMessage(pending("hi"));
    m.engine.peerList = [onlinePeer("p1")];
    m.engine.on("meshMsgSend", () => ({ ok: false, error: "timeout" }));
    await check();
    await vi.advanceTimersByTimeAsync(29_000);
    await check();
    expect(sentTexts()).toEqual(["hi"]);
    await vi.advanceTimersByTimeAsync(1_000);
    m.engine.on("meshMsgSend", () => ({ ok: true, error: "" }));
    await check();
    expect(sentTexts()).toEqual(["hi", "hi"]);
    expect(m.store.messages[0]?.status).toBe("sent");
  });

  it("runs one flush at a time", async () => {
    await m.store.addMessage(pending("hi"));
    m.engine.peerList = [onlinePeer("p1")];
    const held = deferred<{ ok: boolean; error: string }>();
    m.engine.on("meshMsgSend", () => held.promise);
    const first = flushOutbox(m, t.controller);
    await vi.advanceTimersByTimeAsync(0);
    // The first flush is still sending; another check does nothing meanwhile.
    await flushOutbox(m, t.controller);
    expect(m.engine.callsOf("peers")).toHaveLength(1);
    held.resolve({ ok: true, error: "" });
    await first;
    expect(t.controller.outboxRunning).toBe(false);
    expect(m.store.messages[0]?.status).toBe("sent");
  });

  it("marks a file whose source is gone failed once, and sends one that is there", async () => {
    m.files.files.set("/data/staging/a/there.txt", new Uint8Array([1]));
    await m.store.addMessage(
      pending("gone", { kind: "sent", name: "gone.txt", sourcePath: "/data/staging/b/gone.txt" }),
    );
    await m.store.addMessage(pending("blank", { kind: "sent", name: "blank.txt" }));
    await m.store.addMessage(
      pending("there", { kind: "sent", name: "there.txt", sourcePath: "/data/staging/a/there.txt" }),
    );
    m.engine.peerList = [onlinePeer("p1")];
    await check();
    expect(m.store.messages.map((r) => [r.status, r.error])).toEqual([
      ["failed", SOURCE_FILE_GONE],
      ["failed", SOURCE_FILE_GONE],
      ["sent", ""],
    ]);
    expect(m.engine.callsOf("taildropSend")).toEqual([["p1", "/data/staging/a/there.txt", "there.txt"]]);
    const writes = m.prefs.attemptedWrites.length;
    await vi.advanceTimersByTimeAsync(30_000);
    await check();
    expect(m.prefs.attemptedWrites.length).toBe(writes);
  });

  it("leaves a file unchanged when its send fails, and ends quietly when the peer list fails", async () => {
    m.files.files.set("/s/a.txt", new Uint8Array());
    await m.store.addMessage(pending("a", { kind: "sent", name: "a.txt", sourcePath: "/s/a.txt" }));
    m.engine.peerList = [onlinePeer("p1")];
    m.engine.on("taildropSend", () => "peer refused");
    await check();
    expect(m.store.messages[0]?.status).toBe("pending");
    m.engine.on("peers", () => {
      throw new Error("down");
    });
    await expect(flushOutbox(m, t.controller)).resolves.toBeUndefined();
    expect(t.controller.outboxRunning).toBe(false);
  });
});
