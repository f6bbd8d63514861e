/*
 * Checks the network and host-service calls of `TsBridge` against a fake engine channel. Replies
 * are scripted as raw JSON text, so the tests cover the whole path from the arguments sent to the
 * record, error text or exception that comes back. Three styles of failure appear: error-text
 * methods return a string, exit-node methods return an `ExitNodeError`, and `nativeHTTP` throws.
 * Across them, a value of the wrong type is generally an exception and not a default, even for
 * keys that the resulting record leaves out.
 */
import { describe, expect, it } from "vitest";
import { MissingMethodException, PlatformException } from "../../platform/channel";
import { FakeChannelProvider } from "../../platform/fake-channels";
import { ENGINE_METHOD_CHANNEL } from "../../platform/protocol";
import { ExitNodeError } from "../exit-node-error";
import { TsBridge, TsBridgeException } from "../ts-bridge";

/**
 * Builds a fresh provider each time, so a method has no handler until the test scripts one. The
 * missing-method test below depends on that.
 */
function setUp() {
  const provider = new FakeChannelProvider();
  return { bridge: new TsBridge(provider), engine: provider.methodChannel(ENGINE_METHOD_CHANNEL) };
}

describe("ping", () => {
  // Passing undefined triggers the default parameter of 5000. The last row tells cutting from
  // rounding: 1999.9 is sent as 1999, where rounding would send 2000.
  it.each([
    [undefined, 5000],
    [1500, 1500],
    [1999.9, 1999],
  ])("a time-out of %j ms sends timeoutMs %j", async (timeout, sent) => {
    const { bridge, engine } = setUp();
    engine.reply("ping", "{}");
    await bridge.ping("100.64.0.2", timeout);
    expect(engine.callsOf("ping")[0]?.args).toEqual({ target: "100.64.0.2", timeoutMs: sent });
  });

  // Null reads as a failed ping without a message, while the empty text gets the message "empty".
  it.each([
    ["", { ok: false, latencyMs: 0, via: "", error: "empty" }],
    [null, { ok: false, latencyMs: 0, via: "", error: "" }],
    ['{"ok":true,"latencyMs":12,"via":"direct"}', { ok: true, latencyMs: 12, via: "direct", error: "" }],
  ])("reply %j reads as %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("ping", reply);
    expect(await bridge.ping("x")).toEqual(expected);
  });
});

/**
 * The engine's method name, the bridge call that reaches it, and the text expected when the engine
 * gives no reason.
 */
type ErrorTextCall = [string, (bridge: TsBridge) => Promise<string | null>, string];

/**
 * A method added here goes through the complete set of error-text checks below.
 */
const errorTextMethods: ErrorTextCall[] = [
  ["setAcceptRoutes", (bridge) => bridge.setAcceptRoutes(true), "setAcceptRoutes failed"],
  [
    "setAdvertiseRoutes",
    (bridge) => bridge.setAdvertiseRoutes("10.0.0.0/24, 192.168.1.0/24"),
    "setAdvertiseRoutes failed",
  ],
];

describe.each(errorTextMethods)("%s (error text)", (method, call, fallback) => {
  // Only `ok` being true gives null, so "{}" counts as a failure. An error that is present but
  // empty is kept as "" and does not become the fallback, which means a caller testing for
  // truthiness would take that failure for success.
  it.each([
    [null, fallback],
    ["{}", fallback],
    ['{"ok":true}', null],
    ['{"ok":false}', fallback],
    ['{"ok":false,"error":"denied"}', "denied"],
    ['{"ok":false,"error":""}', ""],
  ])("reply %j gives %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply(method, reply);
    expect(await call(bridge)).toBe(expected);
  });

  // The text "true" is a type error here and is not read as either outcome. Unlike null, the empty
  // text is parsed and fails as JSON.
  it.each([
    ['{"ok":"true"}', TypeError],
    ["", SyntaxError],
    ["[]", TypeError],
  ])("reply %j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply(method, reply);
    await expect(call(bridge)).rejects.toBeInstanceOf(errorType);
  });

  it("passes a missing method and platform errors on", async () => {
    const { bridge, engine } = setUp();
    // Has to run before the handler is installed, since it relies on the method still being
    // unscripted.
    await expect(call(bridge)).rejects.toBeInstanceOf(MissingMethodException);
    engine.on(method, () => {
      throw new PlatformException("x", "y");
    });
    await expect(call(bridge)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("exit-node methods", () => {
  // `as const` keeps every row a tuple, so the method, the call and the arguments keep their
  // separate types.
  it.each([
    ["setExitNode", (bridge: TsBridge) => bridge.setExitNode("node-1"), { nodeID: "node-1" }],
    ["setAdvertiseExitNode", (bridge: TsBridge) => bridge.setAdvertiseExitNode(true), { enable: true }],
  ] as const)("%s returns its refusal as an ExitNodeError", async (method, call, args) => {
    const { bridge, engine } = setUp();
    // With no `error` in the reply, the message falls back to the method name plus "failed" while
    // the code is kept.
    engine.reply(method, '{"ok":false,"errorCode":"exit_node_use_conflicts_advertise"}');
    const refusal = await call(bridge);
    expect(refusal).toBeInstanceOf(ExitNodeError);
    expect(refusal).toMatchObject({
      errorCode: "exit_node_use_conflicts_advertise",
      error: `${method} failed`,
    });
    expect(engine.callsOf(method)[0]?.args).toEqual(args);

    // The reverse case: a message without a code leaves `errorCode` empty.
    engine.reply(method, '{"ok":false,"error":"busy"}');
    expect(await call(bridge)).toMatchObject({ errorCode: "", error: "busy" });
    engine.reply(method, '{"ok":true}');
    expect(await call(bridge)).toBeNull();
    // A numeric code is refused, not turned into text.
    engine.reply(method, '{"ok":false,"errorCode":4}');
    await expect(call(bridge)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("service status records", () => {
  it("reads the proxy status and type-checks the mode it does not keep", async () => {
    const { bridge, engine } = setUp();
    engine.reply("proxyStatus", '{"running":true,"mode":"socks5","addr":"127.0.0.1:8015"}');
    expect(await bridge.proxyStatus()).toEqual({ running: true, addr: "127.0.0.1:8015", error: "" });
    // `mode` is missing from the record above, yet a number in its place still fails the reply.
    engine.reply("proxyStatus", '{"running":true,"mode":5}');
    await expect(bridge.proxyStatus()).rejects.toBeInstanceOf(TypeError);
  });

  it("sends the proxy arguments in order", async () => {
    const { bridge, engine } = setUp();
    // The empty text is accepted by all three calls. For `startProxy` it reads as a proxy that is
    // not running, with no error message.
    engine.reply("startProxy", "").reply("setSystemProxy", "").reply("stopProxy", "");
    expect(await bridge.startProxy("both", "127.0.0.1:1080")).toEqual({
      running: false,
      addr: "",
      error: "",
    });
    await bridge.setSystemProxy(true, "127.0.0.1:1080");
    await bridge.stopProxy();
    // `stopProxy` invokes the channel without arguments, which the fake records as null.
    expect(engine.calls.map((c) => c.args)).toEqual([
      { mode: "both", listenAddr: "127.0.0.1:1080" },
      { enable: true, proxyUrl: "127.0.0.1:1080" },
      null,
    ]);
  });

  // Neither `videoPort` nor `ok` is part of the record, but both are still type-checked.
  it.each([
    ['{"running":true,"videoPort":"9000"}', TypeError],
    ['{"running":true,"ok":1}', TypeError],
  ])("desk host status %j fails on a kept-out key of the wrong type", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("enableDeskStream", reply);
    await expect(bridge.enableDeskStream(true)).rejects.toBeInstanceOf(errorType);
  });

  it("reads the desk host status, an empty reply meaning unsupported", async () => {
    const { bridge, engine } = setUp();
    // A fractional `videoPort` passes, so this key only has to be a number. The file-sharing
    // `port` in the next test is stricter and fails on 20.5.
    engine.reply("deskStreamStatus", '{"running":true,"supported":true,"videoPort":9000.5,"errorCode":""}');
    expect(await bridge.deskStreamStatus()).toEqual({ running: true, supported: true, error: "" });
    engine.reply("deskStreamStatus", "");
    expect(await bridge.deskStreamStatus()).toEqual({ running: false, supported: false, error: "" });
  });

  it("type-checks the ports of the file-sharing and exec services", async () => {
    const { bridge, engine } = setUp();
    engine.reply("meshFSStatus", '{"running":true,"writable":true,"port":2022,"rootDir":"/sdcard"}');
    expect(await bridge.meshFSStatus()).toEqual({ running: true, writable: true, error: "" });
    engine.reply("meshFSStatus", '{"running":true,"port":20.5}');
    await expect(bridge.meshFSStatus()).rejects.toBeInstanceOf(TypeError);
    engine.reply("meshExecStatus", '{"running":true,"port":"22"}');
    await expect(bridge.meshExecStatus()).rejects.toBeInstanceOf(TypeError);
  });

  it("sends the file-sharing options in order", async () => {
    const { bridge, engine } = setUp();
    engine.reply("enableMeshFS", "{}");
    await bridge.enableMeshFS({ enable: true, writable: false, rootDir: "/sdcard" });
    // Listing the keys checks their order, which `toEqual` on the arguments would not.
    expect(Object.keys(engine.callsOf("enableMeshFS")[0]?.args ?? {})).toEqual([
      "enable",
      "writable",
      "rootDir",
    ]);
  });

  it("reads the wake result", async () => {
    const { bridge, engine } = setUp();
    // `failed` and `tried` are read past: the record keeps just the addresses that worked and the
    // error text.
    engine.reply("wakePeer", '{"ok":["192.168.1.255"],"failed":[{"name":"en0","error":"x"}],"tried":2}');
    expect(await bridge.wakePeer("aa:bb")).toEqual({ ok: ["192.168.1.255"], error: "" });
    expect(engine.callsOf("wakePeer")[0]?.args).toEqual({ mac: "aa:bb" });
    engine.reply("wakePeer", "");
    expect(await bridge.wakePeer("aa:bb")).toEqual({ ok: [], error: "" });
  });
});

describe("nativeHTTP", () => {
  const request = { method: "GET", url: "https://svc/api", headers: { Authorization: "Bearer t" } } as const;

  it("sends the headers as one JSON text and the body defaulting to empty", async () => {
    const { bridge, engine } = setUp();
    // Header values that are not text are converted, so 2 becomes "2" and null becomes "null".
    engine.reply("nativeHTTP", '{"status":200,"body":"{}","headers":{"x-count":2,"x-null":null}}');
    const response = await bridge.nativeHTTP(request);
    expect(response).toEqual({ status: 200, body: "{}", headers: { "x-count": "2", "x-null": "null" } });
    // The headers travel as a single JSON string under `headersJSON`, not as a nested object.
    expect(engine.callsOf("nativeHTTP")[0]?.args).toEqual({
      method: "GET",
      url: "https://svc/api",
      headersJSON: '{"Authorization":"Bearer t"}',
      body: "",
    });
  });

  it.each([
    ['{"ok":false}', "nativeHTTP failed"],
    ['{"ok":false,"error":"no route"}', "no route"],
  ])("throws TsBridgeException on %j", async (reply, message) => {
    const { bridge, engine } = setUp();
    engine.reply("nativeHTTP", reply);
    // The promise is kept and checked twice, so both the class and the message are tested on one
    // call.
    const failure = bridge.nativeHTTP(request);
    await expect(failure).rejects.toBeInstanceOf(TsBridgeException);
    await expect(failure).rejects.toThrow(message);
  });

  // Only an `ok` of exactly false throws. The text "no" is ignored and status 204 is still read,
  // and null is treated like an empty object.
  it.each([
    [null, { status: 0, body: "", headers: {} }],
    ["{}", { status: 0, body: "", headers: {} }],
    ['{"ok":"no","status":204}', { status: 204, body: "", headers: {} }],
  ])("does not throw without ok false (%j)", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("nativeHTTP", reply);
    expect(await bridge.nativeHTTP(request)).toEqual(expected);
  });

  // The empty text is not treated like null: it goes to the JSON parser and fails there.
  it.each([
    ["", SyntaxError],
    ['{"status":200.5}', TypeError],
    ['{"headers":[]}', TypeError],
  ])("fails on %j", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("nativeHTTP", reply);
    await expect(bridge.nativeHTTP(request)).rejects.toBeInstanceOf(errorType);
  });
});
