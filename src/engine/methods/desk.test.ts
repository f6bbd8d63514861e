/*
 * Drives the desk-stream calls of `TsBridge` against a fake engine channel, checking the argument
 * map that goes out and the value or failure that comes back. Each test builds its own bridge
 * through `setUp`, scripts a raw reply or a throwing handler, then makes the call, so no state
 * passes between tests. The tables mark where null, empty text, missing keys and wrong types part
 * ways, because the methods differ in which of these they forgive.
 */
import { describe, expect, it } from "vitest";
import { MissingMethodException, PlatformException } from "../../platform/channel";
import { FakeChannelProvider } from "../../platform/fake-channels";
import { ENGINE_METHOD_CHANNEL } from "../../platform/protocol";
import { emptyDeskClipboardPoll } from "../records/desk-clipboard-poll";
import { emptyDeskStreamConnectResult } from "../records/desk-stream-connect-result";
import { TsBridge } from "../ts-bridge";

/**
 * Both handles come from one provider, so what a test scripts on `engine` is what the bridge
 * receives.
 */
function setUp() {
  const provider = new FakeChannelProvider();
  return { bridge: new TsBridge(provider), engine: provider.methodChannel(ENGINE_METHOD_CHANNEL) };
}

/**
 * Registered with `engine.on`, so the error arises while the method is being invoked, not while
 * the test is set up.
 */
const platformError = () => {
  throw new PlatformException("desk_error", "nope");
};

describe("deskStreamConnect", () => {
  // An undefined and an empty relay both leave `relayJSON` out, because the sender tests it for
  // truthiness. When present it comes second, before `engineToken`.
  it.each([
    [undefined, ["peerID", "engineToken", "muted", "viewOnly"]],
    ["", ["peerID", "engineToken", "muted", "viewOnly"]],
    ['{"relay":"r","ticket":"t"}', ["peerID", "relayJSON", "engineToken", "muted", "viewOnly"]],
  ])("with relay %j sends the keys %j", async (relayJSON, keys) => {
    const { bridge, engine } = setUp();
    engine.reply("deskStreamConnect", '{"ok":true,"sessionId":7}');
    const result = await bridge.deskStreamConnect({
      peerID: "host",
      relayJSON,
      muted: true,
      viewOnly: false,
    });
    expect(result).toMatchObject({ ok: true, sessionId: 7 });
    const args = engine.callsOf("deskStreamConnect")[0]?.args ?? {};
    // Comparing key lists checks the order and would also show a `relayJSON` key holding
    // undefined, which `toEqual` on the whole object ignores.
    expect(Object.keys(args)).toEqual(keys);
    expect(args.engineToken).toBe(0);
  });

  it("reads an empty reply as the empty record and fails on a validated key of the wrong type", async () => {
    const { bridge, engine } = setUp();
    const connect = () => bridge.deskStreamConnect({ peerID: "h", muted: false, viewOnly: false });
    engine.reply("deskStreamConnect", "");
    // `toBe` demands the shared empty record itself, not an equal copy.
    expect(await connect()).toBe(emptyDeskStreamConnectResult);
    // `ok` being true does not spare the other keys from type checks: a number for `codec` rejects
    // the whole reply.
    engine.reply("deskStreamConnect", '{"ok":true,"codec":7}');
    await expect(connect()).rejects.toBeInstanceOf(TypeError);
    engine.reply("deskStreamConnect", '{"ok":true,"displays":[1,{"id":"main"}]}');
    await expect(connect()).rejects.toBeInstanceOf(TypeError);
  });
});

/**
 * The method name as the engine channel knows it, and a call that reaches it through the bridge.
 * The two must match, since the name is used to script the reply.
 */
type FlagCall = [string, (bridge: TsBridge) => Promise<boolean>];

const okFlagMethods: FlagCall[] = [
  ["deskStreamSendInput", (bridge) => bridge.deskStreamSendInput(1, '{"t":"hid.sas"}')],
  ["deskStreamClipboard", (bridge) => bridge.deskStreamClipboard(1, '{"t":"ctl.clipboard","text":"x"}')],
  ["deskStreamKick", (bridge) => bridge.deskStreamKick(1)],
  ["deskStreamSetViewOnly", (bridge) => bridge.deskStreamSetViewOnly(1, true)],
];

describe.each(okFlagMethods)("%s (flag)", (method, call) => {
  // Null and empty text count as false without failing, and so does an object whose `ok` is absent
  // or null.
  it.each([
    [null, false],
    ["", false],
    ["{}", false],
    ['{"ok":null}', false],
    ['{"ok":false}', false],
    ['{"ok":true}', true],
  ])("reply %j gives %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply(method, reply);
    expect(await call(bridge)).toBe(expected);
  });

  // A text "true" is not a flag, the second reply is not JSON, and the third is JSON but not an
  // object. None of them may pass as a plain false.
  it.each(['{"ok":"true"}', "not json", "[]"])("reply %j fails", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply(method, reply);
    await expect(call(bridge)).rejects.toThrow();
  });

  // With nothing scripted, the fake channel reports the method as missing. This holds for
  // `deskStreamSetViewOnly` too, as it catches `PlatformException` alone.
  it("passes a missing method on", async () => {
    const { bridge } = setUp();
    await expect(call(bridge)).rejects.toBeInstanceOf(MissingMethodException);
  });
});

describe("platform errors of the flag methods", () => {
  it("give false only for deskStreamSetViewOnly", async () => {
    const { bridge, engine } = setUp();
    for (const [method] of okFlagMethods) engine.on(method, platformError);
    expect(await bridge.deskStreamSetViewOnly(1, false)).toBe(false);
    await expect(bridge.deskStreamSendInput(1, "{}")).rejects.toBeInstanceOf(PlatformException);
    await expect(bridge.deskStreamKick(1)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("clipboardSetImage", () => {
  // Here the reply is the flag itself rather than JSON text, so the text "true" gives false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ["true", false],
  ])("reply %j gives %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("clipboardSetImage", reply);
    expect(await bridge.clipboardSetImage("/tmp/a.png")).toBe(expected);
  });

  it("gives false on a platform error or a missing method", async () => {
    const { bridge, engine } = setUp();
    // This call must come before the handler is registered, since it covers the missing method.
    expect(await bridge.clipboardSetImage("/tmp/a.png")).toBe(false);
    engine.on("clipboardSetImage", platformError);
    expect(await bridge.clipboardSetImage("/tmp/a.png")).toBe(false);
  });
});

describe("deskStreamClipboardPoll", () => {
  // Null is turned into empty text before parsing, so the first two rows agree. An empty `text`
  // inside an object reads as null, while `img` and `imgHash` are kept.
  it.each([
    [null, emptyDeskClipboardPoll],
    ["", emptyDeskClipboardPoll],
    ['{"text":"","img":"/tmp/c.png","imgHash":"h1"}', { text: null, img: "/tmp/c.png", imgHash: "h1" }],
  ])("reply %j reads as %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("deskStreamClipboardPoll", reply);
    expect(await bridge.deskStreamClipboardPoll(3)).toEqual(expected);
  });

  it("fails on a part of the wrong type", async () => {
    const { bridge, engine } = setUp();
    engine.reply("deskStreamClipboardPoll", '{"text":5}');
    await expect(bridge.deskStreamClipboardPoll(3)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("deskFileTransfersPoll", () => {
  // The first two replies return before any decoding; the other two decode and reach the empty
  // list through `readList`.
  it.each([null, "", "{}", '{"transfers":null}'])("%j gives an empty list", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("deskFileTransfersPoll", reply);
    expect(await bridge.deskFileTransfersPoll(1)).toEqual([]);
  });

  it("reads entries in order with their defaults", async () => {
    const { bridge, engine } = setUp();
    engine.reply(
      "deskFileTransfersPoll",
      '{"transfers":[{"id":"a","sentBytes":10.9},{"id":"b","status":"done"}]}',
    );
    // 10.9 is cut to 10, a missing count becomes 0, and a missing status and direction become
    // "queued" and "up".
    const transfers = await bridge.deskFileTransfersPoll(1);
    expect(transfers.map((t) => [t.id, t.status, t.dir, t.sentBytes])).toEqual([
      ["a", "queued", "up", 10],
      ["b", "done", "up", 0],
    ]);
  });

  // One wrong type at each depth: the list, an element of it, and a field of an element.
  it.each([
    ['{"transfers":5}', TypeError],
    ['{"transfers":[5]}', TypeError],
    ['{"transfers":[{"isDir":"no"}]}', TypeError],
  ])("%j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("deskFileTransfersPoll", reply);
    await expect(bridge.deskFileTransfersPoll(1)).rejects.toBeInstanceOf(errorType);
  });
});

describe("viewer-side records and the host's viewers", () => {
  it("sends knownId 0 by default and reads the cursor with its image fallbacks", async () => {
    const { bridge, engine } = setUp();
    engine.reply(
      "deskStreamCursor",
      '{"ok":true,"have":true,"id":3,"w":32,"h":32,"hotX":8,"hotY":4,"pw":64,"phx":0}',
    );
    const cursor = await bridge.deskStreamCursor(5);
    expect(engine.callsOf("deskStreamCursor")[0]?.args).toEqual({ sessionId: 5, knownId: 0 });
    // `pw` is 64 as sent, and the missing `ph` takes `h`, 32. `phx` stays 0 because a sent zero is
    // not a missing value, and `phy` takes `hotY`, 4.
    expect([cursor.pw, cursor.ph, cursor.phx, cursor.phy]).toEqual([64, 32, 8, 4]);
  });

  it("reads statistics with fps as a real number", async () => {
    const { bridge, engine } = setUp();
    engine.reply(
      "deskStreamStats",
      '{"ok":true,"fps":29.96,"rtt":12.7,"timing":{"enc":3,"x":"y"},"relayed":true}',
    );
    // `rtt` is cut from 12.7 to 12 while `fps` keeps its fraction. The text value inside `timing`
    // does not fail the reply, unlike the text for `packets` below.
    expect(await bridge.deskStreamStats(1)).toMatchObject({ ok: true, fps: 29.96, rtt: 12 });
    engine.reply("deskStreamStats", '{"ok":true,"packets":"many"}');
    await expect(bridge.deskStreamStats(1)).rejects.toBeInstanceOf(TypeError);
  });

  // Elements 5 and "x" are dropped here, whereas `deskFileTransfersPoll` throws on such an
  // element. A viewer that is an object still has its fields checked, so a text `connectedAt`
  // fails.
  it("reads the viewers reply, skipping elements that are not objects", async () => {
    const { bridge, engine } = setUp();
    engine.reply(
      "deskStreamViewers",
      '{"ok":true,"running":true,"viewers":[{"sessionId":12.9,"name":"A"},5,"x"]}',
    );
    expect(await bridge.deskStreamViewers()).toEqual({
      running: true,
      viewers: [{ sessionId: 12, name: "A", viewOnly: false }],
    });
    engine.reply("deskStreamViewers", "");
    expect(await bridge.deskStreamViewers()).toEqual({ running: false, viewers: [] });
    engine.reply("deskStreamViewers", '{"viewers":[{"connectedAt":"yesterday"}]}');
    await expect(bridge.deskStreamViewers()).rejects.toBeInstanceOf(TypeError);
  });
});
