/*
 * Checks how messages leave the device: the id one gets, a first send, and the outbox that sends
 * again what is unsent. Outbox cases put records straight into the store and mostly push running
 * reports, so that the controller itself starts the flush; two cases also call flushOutbox
 * directly to watch its promise. Every test gets fresh fixtures on a fake clock, because the
 * controller remembers online peers and flush times between checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLogger } from "../logging/app-logger";
import { deferred, report, type TunnelFixture } from "../tunnel/tunnel-test-kit";
import { flushOutbox, sendTextMessage, SOURCE_FILE_GONE } from "./message-delivery";
import { newMessageId } from "./message-envelope";
import { messageRecordOf, type MessageRecord } from "./message-record";
import { type MessagingFixture, onlinePeer } from "./messaging-test-kit";
import { closeMessagingOverTunnel, ENVELOPE_TS, messagingOverTunnel, NOW } from "./message-delivery-test-kit";

let m: MessagingFixture;
let t: TunnelFixture;

beforeEach(() => {
  ({ m, t } = messagingOverTunnel());
});

afterEach(() => closeMessagingOverTunnel(t));

describe("message ids", () => {
  it("is m, the time in base 36, and the mixing value in base 36", () => {
    // NOW in microseconds; it is below 2^53, so the number converts to BigInt exactly.
    const t0 = 1_772_359_200_000_000;
    const time = BigInt(t0);
    // BigInt keeps the high bits that number operators would cut off at 32 before the shift by 13.
    // The mask leaves 31 bits, so no minus sign can add a second dash to the id.
    const mix = ((time >> 13n) ^ time ^ 0x9e3779b9n) & 0x7fffffffn;
    expect(newMessageId(t0)).toBe(`m${t0.toString(36)}-${mix.toString(36)}`);
    expect(newMessageId(0)).toBe(`m0-${(0x9e3779b9 & 0x7fffffff).toString(36)}`);
  });
});

describe("sending a text", () => {
  // Each row gives the online flag, the engine's answer, the resulting status and the warning. The
  // offline row's answer would succeed, so its pending status shows that the engine was not asked.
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
    // On success the returned record is built apart from the stored one, so this equality holds
    // the two together. A refusal or throw is only logged: the record stays pending with an empty
    // error.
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
    // A running report makes the controller start a flush. Advancing by 0 ms then lets pending
    // promises settle without moving the clock that the 30 s wait is measured on.
    t.engine.statusEvents.push(report("running", { eventSeq: ++seq }));
    await vi.advanceTimersByTimeAsync(0);
  }

  const sentTexts = () =>
    m.engine.callsOf("meshMsgSend").map(([, payload]) => JSON.parse(String(payload)).text);

  it("sends what was pending before the connect at the first check, oldest first, with its own id and time", async () => {
    // Both p1 texts share one ts and are added newest first, so only sorting by sentTs puts
    // "first" ahead.
    await m.store.addMessage(pending("second", { sentTs: NOW * 1000 - 1 }));
    // Date.parse keeps milliseconds only, so the last three digits of ENVELOPE_TS, 456
    // microseconds, are added back.
    await m.store.addMessage(pending("first", { sentTs: Date.parse(ENVELOPE_TS) * 1000 + 456 }));
    await m.store.addMessage(pending("other", { peerId: "p2" }));
    await m.store.addMessage(pending("received", { direction: "receive" }));
    m.engine.peerList = [onlinePeer("p1", { ipv4: "", ipv6: "fd7a::1" })];
    await check();
    expect(sentTexts()).toEqual(["first", "second"]);
    const [host, payload] = m.engine.callsOf("meshMsgSend")[0] ?? [];
    expect(host).toBe("fd7a::1");
    // The resend carries the stored id and creation time, not new ones; a receiver that already
    // lists the id skips the repeat.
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
    // The first check found nothing unsent and recorded no flush start, and the peer was absent at
    // the second, so the 30 s wait does not hold this text back.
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
    // At 29,000 ms the wait still holds; one more second makes 30,000, which is no longer below
    // OUTBOX_RETRY_MS, so the retry is due exactly at the limit.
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
    // Lets the first flush get past the peer list to the held send; it set outboxRunning before
    // its first await.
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
    // Failed records still count as unsent, so the check 30 s later goes through them again with
    // the same status and error. The unchanged count shows that this repeat attempts no write.
    const writes = m.prefs.attemptedWrites.length;
    await vi.advanceTimersByTimeAsync(30_000);
    await check();
    expect(m.prefs.attemptedWrites.length).toBe(writes);
  });

  it("leaves a file unchanged when its send fails, and ends quietly when the peer list fails", async () => {
    m.files.files.set("/s/a.txt", new Uint8Array());
    await m.store.addMessage(pending("a", { kind: "sent", name: "a.txt", sourcePath: "/s/a.txt" }));
    m.engine.peerList = [onlinePeer("p1")];
    // Success is null here; a string is an error and leaves the record pending for a later check.
    m.engine.on("taildropSend", () => "peer refused");
    await check();
    expect(m.store.messages[0]?.status).toBe("pending");
    m.engine.on("peers", () => {
      throw new Error("down");
    });
    // The error from peers is caught inside, and the finally block clears outboxRunning; a flag
    // left set would block every later flush.
    await expect(flushOutbox(m, t.controller)).resolves.toBeUndefined();
    expect(t.controller.outboxRunning).toBe(false);
  });
});
