/*
 * Exercises the SFTP and Taildrop calls of `TsBridge` over fake method and event channels. Replies
 * are scripted on the method channel, while transfer progress is pushed through the event channel
 * during a running upload. The tests separate three outcomes: a refusal reported by the engine, a
 * reply that cannot be read, and a call that fails on the channel. Listing, stat and transfers
 * turn an unreadable reply into a failed result, whereas the error-text methods and the Taildrop
 * inbox throw.
 */
import { describe, expect, it } from "vitest";
import { MissingMethodException, PlatformException } from "../../platform/channel";
import { FakeChannelProvider } from "../../platform/fake-channels";
import { ENGINE_EVENT_CHANNEL, ENGINE_METHOD_CHANNEL } from "../../platform/protocol";
import type { SftpTransferProgress } from "../records/sftp-transfer-progress";
import { TsBridge } from "../ts-bridge";

/**
 * All three share one provider, so events emitted on `events` reach a subscription that the bridge
 * opens.
 */
function setUp() {
  const provider = new FakeChannelProvider();
  return {
    bridge: new TsBridge(provider),
    engine: provider.methodChannel(ENGINE_METHOD_CHANNEL),
    events: provider.eventChannel(ENGINE_EVENT_CHANNEL),
  };
}

describe("sftpList", () => {
  // The caller passes neither port nor limit, so both values in the arguments come from the
  // bridge. In the reply, a size of 10.9 is cut to 10, and `modUnix` 0 gives a date at the epoch
  // rather than counting as missing.
  it("sends port 0 and a 15-second limit", async () => {
    const { bridge, engine } = setUp();
    engine.reply(
      "sftpList",
      '{"ok":true,"path":"/home","parent":"/","entries":[{"name":"a","size":10.9,"modUnix":0}]}',
    );
    const result = await bridge.sftpList("peer", "/home");
    expect(engine.callsOf("sftpList")[0]?.args).toEqual({
      host: "peer",
      remotePath: "/home",
      port: 0,
      timeoutMs: 15000,
    });
    expect(result).toMatchObject({ ok: true, path: "/home", parent: "/", error: "" });
    expect(result.entries[0]).toMatchObject({ name: "a", size: 10, dir: false });
    expect(result.entries[0]?.modified.getTime()).toBe(0);
  });

  // A null reply gets a text built from the method name, but an empty error sent by the engine
  // stays empty. In the last row `entries` has the wrong type and the refusal still reads
  // "denied", so a refused reply is not checked any further.
  it.each([
    [null, "sftpList failed"],
    ['{"ok":false,"error":""}', ""],
    ['{"ok":false,"error":"denied","entries":5}', "denied"],
  ])("refusal %j gives the error %j and nothing else", async (reply, error) => {
    const { bridge, engine } = setUp();
    engine.reply("sftpList", reply);
    expect(await bridge.sftpList("p", "/")).toEqual({ ok: false, path: "", parent: "", entries: [], error });
  });

  // Empty text belongs here and not with the refusals: only null stands for a reply that never
  // came. `ok` as 1 is malformed too, since a number is not a flag.
  it.each([
    "",
    "not json",
    '{"ok":true,"entries":[5]}',
    '{"ok":true,"entries":[{"size":"big"}]}',
    '{"ok":1}',
  ])("malformed reply %j becomes a failed result", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("sftpList", reply);
    const result = await bridge.sftpList("p", "/");
    expect(result.ok).toBe(false);
    // Only the prefix is compared, because what follows differs with the cause.
    expect(result.error.startsWith("malformed sftpList payload: ")).toBe(true);
  });

  // Only unreadable replies become results; an error of the channel itself still rejects.
  it("passes platform errors on", async () => {
    const { bridge, engine } = setUp();
    engine.on("sftpList", () => {
      throw new PlatformException("x", "y");
    });
    await expect(bridge.sftpList("p", "/")).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("sftpStat", () => {
  it("sends the caller's limit and reads every key whatever ok says", async () => {
    const { bridge, engine } = setUp();
    engine.reply("sftpStat", '{"ok":true,"exists":true,"size":10.9,"name":"x"}');
    expect(await bridge.sftpStat("p", "/C:/", 1500)).toMatchObject({
      ok: true,
      exists: true,
      size: 10,
      name: "x",
    });
    expect(engine.callsOf("sftpStat")[0]?.args).toEqual({
      host: "p",
      remotePath: "/C:/",
      port: 0,
      timeoutMs: 1500,
    });
    // With `ok` false and no error sent, the error stays empty; no default text is filled in.
    engine.reply("sftpStat", '{"ok":false,"exists":false}');
    expect(await bridge.sftpStat("p", "/", 5000)).toMatchObject({ ok: false, error: "" });
  });

  it("turns a malformed reply into a failed result", async () => {
    const { bridge, engine } = setUp();
    engine.reply("sftpStat", '{"ok":true,"dir":"yes"}');
    const result = await bridge.sftpStat("p", "/", 5000);
    expect(result.ok).toBe(false);
    expect(result.error.startsWith("malformed sftpStat payload: ")).toBe(true);
  });
});

/**
 * Method name, the call through the bridge, and the arguments expected on the channel.
 */
type ErrorTextCall = [string, (bridge: TsBridge) => Promise<string | null>, Record<string, unknown>];

/**
 * The key order in each expected object matters, because it is compared as well as the values. The
 * Taildrop calls carry no port or time limit.
 */
const errorTextMethods: ErrorTextCall[] = [
  [
    "sftpMkdir",
    (bridge) => bridge.sftpMkdir("p", "/new"),
    { host: "p", remotePath: "/new", port: 0, timeoutMs: 15000 },
  ],
  [
    "sftpDelete",
    (bridge) => bridge.sftpDelete("p", "/old", true),
    { host: "p", remotePath: "/old", recursive: true, port: 0, timeoutMs: 15000 },
  ],
  [
    "sftpRename",
    (bridge) => bridge.sftpRename("p", "/a", "/b"),
    { host: "p", oldPath: "/a", newPath: "/b", port: 0, timeoutMs: 15000 },
  ],
  [
    "taildropSend",
    (bridge) => bridge.taildropSend("peer-1", "/tmp/f.txt", "f.txt"),
    { peerID: "peer-1", filePath: "/tmp/f.txt", fileName: "f.txt" },
  ],
  [
    "taildropAccept",
    (bridge) => bridge.taildropAccept("f.txt", "/docs/f.txt"),
    { name: "f.txt", savePath: "/docs/f.txt" },
  ],
  ["taildropDelete", (bridge) => bridge.taildropDelete("f.txt"), { name: "f.txt" }],
];

describe.each(errorTextMethods)("%s (error text)", (method, call, args) => {
  it("sends its arguments in order", async () => {
    const { bridge, engine } = setUp();
    engine.reply(method, '{"ok":true}');
    // Null means success; any text would be the reason for a failure.
    expect(await call(bridge)).toBeNull();
    const sent = engine.callsOf(method)[0]?.args ?? {};
    expect(sent).toEqual(args);
    // `toEqual` ignores key order, so the order needs this second comparison.
    expect(Object.keys(sent)).toEqual(Object.keys(args));
  });

  // A null reply counts as a failure with a default text, not as success.
  it.each([
    [null, `${method} failed`],
    ['{"ok":false,"error":"full"}', "full"],
  ])("reply %j gives %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply(method, reply);
    expect(await call(bridge)).toBe(expected);
  });

  // The missing method has to be tried first, before a reply is scripted. Afterwards the numeric
  // `error` throws instead of becoming a failed result, unlike in `sftpList`.
  it("fails on a wrong type or a missing method", async () => {
    const { bridge, engine } = setUp();
    await expect(call(bridge)).rejects.toBeInstanceOf(MissingMethodException);
    engine.reply(method, '{"ok":false,"error":1}');
    await expect(call(bridge)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("sftp transfers", () => {
  // Serves downloads as well, since both directions take the same options. Tests that need a
  // progress callback spread it into a new object and leave this one unchanged.
  const upload = { host: "p", localPath: "/tmp/a", remotePath: "/a", transferId: "t1" };

  it("sends the transfer arguments in order", async () => {
    const { bridge, engine } = setUp();
    engine.reply("sftpUpload", '{"ok":true,"bytes":10}').reply("sftpDownload", "{}");
    expect(await bridge.sftpUpload(upload)).toEqual({
      ok: true,
      cancelled: false,
      bytes: 10,
      path: "",
      error: "",
    });
    await bridge.sftpDownload(upload);
    expect(Object.keys(engine.callsOf("sftpUpload")[0]?.args ?? {})).toEqual([
      "host",
      "localPath",
      "remotePath",
      "transferId",
      "port",
      "timeoutMs",
    ]);
    // Transfers get a limit of 60000, against 15000 for the short calls. This checks values only;
    // key order is checked for the upload above.
    expect(engine.callsOf("sftpDownload")[0]?.args).toEqual({
      host: "p",
      remotePath: "/a",
      localPath: "/tmp/a",
      transferId: "t1",
      port: 0,
      timeoutMs: 60000,
    });
  });

  it("reports changed progress of its own transfer while the call runs", async () => {
    const { bridge, engine, events } = setUp();
    const seen: SftpTransferProgress[] = [];
    // The events are emitted inside the handler, so they arrive while the upload is still waiting
    // for its reply.
    engine.on("sftpUpload", () => {
      events.emit(
        '{"type":"sftpTransfers","transfers":[{"id":"other","bytes":1},{"id":"t1","bytes":5,"total":10}]}',
      );
      events.emit('{"type":"sftpTransfers","transfers":[{"id":"t1","bytes":5,"total":10}]}');
      events.emit('{"type":"sftpTransfers","transfers":[{"id":"t1","bytes":10,"total":10}]}');
      expect(events.listening).toBe(true);
      return '{"ok":true,"bytes":10}';
    });
    await bridge.sftpUpload({ ...upload, onProgress: (progress) => seen.push(progress) });
    // Traced: the first event reports 5 for t1 and skips the other transfer, the second repeats 5
    // of 10 and is dropped, and the third reports 10.
    expect(seen.map((p) => p.bytes)).toEqual([5, 10]);
    expect(events.listening).toBe(false);
  });

  it("cancels the progress subscription before a failure reaches the caller", async () => {
    const { bridge, engine, events } = setUp();
    let listeningDuringCall = false;
    engine.on("sftpUpload", () => {
      // Recorded during the call, because by the time the rejection is seen the subscription must
      // already be gone. Without it, the last check would also pass if no subscription had ever
      // been opened.
      listeningDuringCall = events.listening;
      throw new PlatformException("sftp_error", "broken pipe");
    });
    await expect(bridge.sftpUpload({ ...upload, onProgress: () => {} })).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(listeningDuringCall).toBe(true);
    expect(events.listening).toBe(false);
  });

  it("turns a malformed reply into a failed result", async () => {
    const { bridge, engine } = setUp();
    engine.reply("sftpDownload", '{"ok":true,"bytes":"10"}');
    const result = await bridge.sftpDownload(upload);
    expect(result.ok).toBe(false);
    // The prefix names transfers in general, not the method that was called.
    expect(result.error.startsWith("malformed sftp transfer payload: ")).toBe(true);
  });

  // A text in place of the flag gives false here, where the desk flag methods would fail.
  it.each([
    ['{"ok":true}', true],
    ['{"ok":"true"}', false],
    [null, false],
    ["", false],
  ])("sftpCancel answered %j gives %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("sftpCancel", reply);
    expect(await bridge.sftpCancel("t1")).toBe(expected);
  });

  // Nothing is scripted, so the call meets a missing method, and the caller gets false instead of
  // an exception.
  it("sftpCancel gives false when the call fails", async () => {
    const { bridge } = setUp();
    expect(await bridge.sftpCancel("t1")).toBe(false);
  });
});

describe("taildropIncoming", () => {
  // Valid JSON that is not a list counts as an empty inbox, just like no reply at all.
  it.each([null, "", "[]", "{}", '"text"'])("%j is an empty inbox", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("taildropIncoming", reply);
    expect(await bridge.taildropIncoming()).toEqual([]);
  });

  it("reads the waiting files in order", async () => {
    const { bridge, engine } = setUp();
    engine.reply("taildropIncoming", '[{"name":"a.txt","size":2.5,"senderId":"p1"},{"name":"b"}]');
    // 2.5 is cut to 2, a missing size becomes 0 and missing texts become empty.
    expect(await bridge.taildropIncoming()).toEqual([
      { name: "a.txt", size: 2, senderId: "p1", senderHost: "" },
      { name: "b", size: 0, senderId: "", senderHost: "" },
    ]);
    // The method is invoked without an argument map, which the fake records as null.
    expect(engine.callsOf("taildropIncoming")[0]?.args).toBeNull();
  });

  // One bad element fails the whole list, even after a good one. Text that is not JSON surfaces as
  // the decoder's own `SyntaxError`.
  it.each([
    ['[{"name":"a"}, 3]', TypeError],
    ['[{"size":"big"}]', TypeError],
    ["not json", SyntaxError],
  ])("%j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("taildropIncoming", reply);
    await expect(bridge.taildropIncoming()).rejects.toBeInstanceOf(errorType);
  });
});
