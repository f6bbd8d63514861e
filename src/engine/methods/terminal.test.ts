import { describe, expect, it } from "vitest";
import { PlatformException } from "../../platform/channel";
import { FakeChannelProvider } from "../../platform/fake-channels";
import { ENGINE_METHOD_CHANNEL } from "../../platform/protocol";
import { emptyMeshExecOpenResult } from "../records/mesh-exec-open-result";
import { StateError } from "../state-error";
import { TsBridge } from "../ts-bridge";

function setUp() {
  const provider = new FakeChannelProvider();
  return { bridge: new TsBridge(provider), engine: provider.methodChannel(ENGINE_METHOD_CHANNEL) };
}

describe("meshExecOpen", () => {
  it("opens through V2 with one JSON-text option when a resume token is given", async () => {
    const { bridge, engine } = setUp();
    // The fractional `startCursor` is cut, so 120.6 is read as 120.
    engine.reply("meshExecOpenV2", '{"sessionID":4,"resumable":true,"startCursor":120.6}');
    const result = await bridge.meshExecOpen({
      host: "peer",
      cols: 80,
      rows: 24,
      resumeToken: "tok",
      after: 99,
    });
    expect(result).toMatchObject({ sessionID: 4, resumable: true, startCursor: 120, error: "" });
    // The channel sees a single `options` key holding JSON text, so the fields have to be parsed
    // out before they can be compared.
    const args = engine.callsOf("meshExecOpenV2")[0]?.args ?? {};
    expect(Object.keys(args)).toEqual(["options"]);
    expect(typeof args.options).toBe("string");
    const inner = JSON.parse(String(args.options));
    expect(Object.keys(inner)).toEqual([
      "host",
      "cols",
      "rows",
      "timeoutMs",
      "displayName",
      "resumeToken",
      "after",
      "restore",
    ]);
    // The caller gave no time limit, display name or restore flag, so 15000, "" and false are the
    // defaults being filled in.
    expect(inner).toEqual({
      host: "peer",
      cols: 80,
      rows: 24,
      timeoutMs: 15000,
      displayName: "",
      resumeToken: "tok",
      after: 99,
      restore: false,
    });
    expect(engine.callsOf("meshExecOpen")).toHaveLength(0);
  });

  // V1 leaves `displayName` out when it is undefined or empty, whereas V2 always sends the key.
  it.each([
    [undefined, ["host", "cols", "rows", "timeoutMs"]],
    ["", ["host", "cols", "rows", "timeoutMs"]],
    ["laptop", ["host", "cols", "rows", "timeoutMs", "displayName"]],
  ])("opens through V1 without a token (display name %j)", async (displayName, keys) => {
    const { bridge, engine } = setUp();
    engine.reply("meshExecOpen", "");
    // An empty `resumeToken` counts as none and selects V1. `after` and `restore` are then
    // dropped, even though they are set here.
    const result = await bridge.meshExecOpen({
      host: "peer",
      cols: 100,
      rows: 30,
      displayName,
      resumeToken: "",
      after: 5,
      restore: true,
    });
    // `toBe` checks identity: an empty reply gives the one shared record, so callers must not
    // change it.
    expect(result).toBe(emptyMeshExecOpenResult);
    expect(Object.keys(engine.callsOf("meshExecOpen")[0]?.args ?? {})).toEqual(keys);
    expect(engine.callsOf("meshExecOpenV2")).toHaveLength(0);
  });

  it("fails on a session id that is not an integer", async () => {
    const { bridge, engine } = setUp();
    // A session id is held to a stricter rule than a cursor: 1.5 is refused and not cut to 1.
    engine.reply("meshExecOpen", '{"sessionID":1.5}');
    await expect(
      bridge.meshExecOpen({ host: "p", cols: 1, rows: 1, resumeToken: "" }),
    ).rejects.toBeInstanceOf(TypeError);
  });
});

describe("meshExecRead", () => {
  it.each([
    ["", { data: "", ended: false, error: "empty response", status: "disconnected", cursor: 0 }],
    ['{"data":"aGk=","cursor":7}', { data: "aGk=", ended: false, error: "", status: "attached", cursor: 7 }],
    ['{"eof":true}', { data: "", ended: true, error: "", status: "exited", cursor: 0 }],
    ['{"ok":false,"eof":true}', { data: "", ended: true, error: "", status: "disconnected", cursor: 0 }],
    ['{"error":"gone"}', { data: "", ended: false, error: "gone", status: "disconnected", cursor: 0 }],
    ['{"status":"superseded"}', { data: "", ended: true, error: "", status: "superseded", cursor: 0 }],
  ])("reply %j reads as %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("meshExecRead", reply);
    expect(await bridge.meshExecRead(4)).toEqual({ ...expected, bytes: null });
    expect(engine.callsOf("meshExecRead")[0]?.args).toEqual({ sessionID: 4 });
  });
});

describe("meshExecRead answered already decoded by the channel", () => {
  it.each([
    [{ data: "", cursor: 3 }, [0x68, 0x69], { data: "aGk=", status: "attached", cursor: 3 }],
    [{ data: "", eof: true }, [], { data: "", status: "exited", ended: true }],
    // Not valid Base64: the text stays for the reader of the record to refuse.
    [{ data: "a b", cursor: 1 }, null, { data: "a b", status: "attached", cursor: 1 }],
  ])("%j with bytes %j reads as %j", async (json, bytes, expected) => {
    const { bridge, engine } = setUp();
    const decoded = bytes === null ? null : Uint8Array.from(bytes);
    engine.reply("meshExecRead", { kind: "decodedBytes", json, bytes: decoded });
    const result = await bridge.meshExecRead(4);
    expect(result).toMatchObject(expected);
    expect(result.bytes).toBe(decoded);
  });

  it("refuses a decoded reply of the wrong shape as it would the text", async () => {
    const { bridge, engine } = setUp();
    engine.reply("meshExecRead", { kind: "decodedBytes", json: { data: "", cursor: "7" }, bytes: null });
    await expect(bridge.meshExecRead(4)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("meshExecWrite and meshExecTerminate", () => {
  // Anything but `ok` being true is a failed write. The text "true" therefore gives the ordinary
  // failure message, not a type error.
  it.each([
    [null, "terminal write failed"],
    ['{"ok":false,"error":"closed"}', "closed"],
    ['{"ok":"true"}', "terminal write failed"],
  ])("write answered %j throws a state error %j", async (reply, message) => {
    const { bridge, engine } = setUp();
    engine.reply("meshExecWrite", reply);
    // One promise serves both checks, so the text is written only once.
    const write = bridge.meshExecWrite(1, "ls\r");
    await expect(write).rejects.toBeInstanceOf(StateError);
    await expect(write).rejects.toThrow(message);
  });

  it("write completes on ok true", async () => {
    const { bridge, engine } = setUp();
    engine.reply("meshExecWrite", '{"ok":true}');
    await expect(bridge.meshExecWrite(1, "x")).resolves.toBeUndefined();
    expect(engine.callsOf("meshExecWrite")[0]?.args).toEqual({ sessionID: 1, data: "x" });
  });

  it.each([
    ['{"ok":false}', "termination failed"],
    ['{"ok":false,"error":"no such shell"}', "no such shell"],
  ])("terminate answered %j throws a state error %j", async (reply, message) => {
    const { bridge, engine } = setUp();
    engine.reply("meshExecTerminate", reply);
    const terminate = bridge.meshExecTerminate("peer", "tok");
    await expect(terminate).rejects.toBeInstanceOf(StateError);
    await expect(terminate).rejects.toThrow(message);
    // Like the V2 open, terminate sends its fields as JSON text under `options`, with the same
    // 15-second limit.
    const options = JSON.parse(String(engine.callsOf("meshExecTerminate")[0]?.args?.options));
    expect(options).toEqual({ host: "peer", resumeToken: "tok", timeoutMs: 15000 });
  });

  it("fails with a type error for an error that is not text", async () => {
    const { bridge, engine } = setUp();
    // The refusal's message must be text. The number 5 surfaces as a type error and hides the
    // state error that would otherwise be thrown.
    engine.reply("meshExecTerminate", '{"ok":false,"error":5}');
    await expect(bridge.meshExecTerminate("p", "t")).rejects.toBeInstanceOf(TypeError);
  });

  it("resize and close ignore the reply but pass platform errors on", async () => {
    const { bridge, engine } = setUp();
    // One reply is not JSON and the other is not even text, so any attempt to decode them would
    // show up as a failure.
    engine.reply("meshExecResize", "not json").reply("meshExecClose", 5);
    await bridge.meshExecResize(1, 120, 40);
    await bridge.meshExecClose(1);
    expect(engine.calls.map((c) => c.args)).toEqual([
      { sessionID: 1, cols: 120, rows: 40 },
      { sessionID: 1 },
    ]);
    // Replaces the scripted reply. Ignoring what a reply says does not extend to a call that
    // fails.
    engine.on("meshExecClose", () => {
      throw new PlatformException("x", "y");
    });
    await expect(bridge.meshExecClose(1)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("messages", () => {
  it("sends with a 5-second limit and reads the result", async () => {
    const { bridge, engine } = setUp();
    // `durationMs` may have a fraction and does not appear in the result. The table below shows
    // that it must still be a number.
    engine.reply("meshMsgSend", '{"ok":true,"durationMs":12.5}');
    expect(await bridge.meshMsgSend("peer", '{"v":1}')).toEqual({ ok: true, error: "" });
    expect(engine.callsOf("meshMsgSend")[0]?.args).toEqual({
      host: "peer",
      jsonPayload: '{"v":1}',
      timeoutMs: 5000,
    });
    // Null reads as not sent, with no message, so `ok` is what a caller has to look at.
    engine.reply("meshMsgSend", null);
    expect(await bridge.meshMsgSend("peer", "{}")).toEqual({ ok: false, error: "" });
  });

  it.each([
    ["", SyntaxError],
    ['{"durationMs":"1s"}', TypeError],
  ])("send answered %j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("meshMsgSend", reply);
    await expect(bridge.meshMsgSend("peer", "{}")).rejects.toBeInstanceOf(errorType);
  });

  // Even "{}", which is not a list, counts as nothing waiting.
  it.each([null, "", "{}", "[]"])("drain of %j gives an empty list", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("meshMsgDrain", reply);
    expect(await bridge.meshMsgDrain()).toEqual([]);
  });

  it("drains messages in the engine's order", async () => {
    const { bridge, engine } = setUp();
    // `recvAt` is not kept, and fields absent from an entry become empty text.
    engine.reply("meshMsgDrain", '[{"payload":"{}","fromId":"p1","recvAt":"now"},{"fromName":"B"}]');
    expect(await bridge.meshMsgDrain()).toEqual([
      { payload: "{}", fromId: "p1", fromName: "" },
      { payload: "", fromId: "", fromName: "B" },
    ]);
  });

  // One bad entry fails the whole drain instead of being skipped, and a `recvAt` of the wrong type
  // is enough to do it.
  it.each([
    ['["text"]', TypeError],
    ['[{"recvAt":5}]', TypeError],
    ["nope", SyntaxError],
  ])("drain of %j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("meshMsgDrain", reply);
    await expect(bridge.meshMsgDrain()).rejects.toBeInstanceOf(errorType);
  });
});
