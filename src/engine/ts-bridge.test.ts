import { describe, expect, it } from "vitest";
import { MissingMethodException, PlatformException } from "../platform/channel";
import { FakeChannelProvider } from "../platform/fake-channels";
import { ENGINE_EVENT_CHANNEL, ENGINE_METHOD_CHANNEL } from "../platform/protocol";
import { CONTROL_SERVER_URL } from "./control-server";
import { stoppedEngineStatus } from "./engine-status";
import { emptySelfStatus } from "./self-status";
import { TsBridge } from "./ts-bridge";

/**
 * The test and the bridge must meet on the same channels, so `engine` and `events` come from the
 * same provider, under the same names as in the bridge's constructor. A reply scripted on `engine`
 * is then what the bridge receives.
 */
function setUp() {
  const provider = new FakeChannelProvider();
  const bridge = new TsBridge(provider);
  const engine = provider.methodChannel(ENGINE_METHOD_CHANNEL);
  const events = provider.eventChannel(ENGINE_EVENT_CHANNEL);
  return { provider, bridge, engine, events };
}

/**
 * Stands for a method that exists but fails. A method without a handler is a different case and
 * surfaces as `MissingMethodException`.
 */
const platformError = () => {
  throw new PlatformException("embedded_error", "boom");
};

describe("up and down", () => {
  it("sends the built-in control server and the caller's values in order", async () => {
    const { bridge, engine } = setUp();
    engine.reply("up", null);
    await bridge.up({ authKey: "key", hostname: "laptop", useSystemTun: true });
    const args = engine.callsOf("up")[0]?.args;
    expect(args).toEqual({
      controlURL: CONTROL_SERVER_URL,
      authKey: "key",
      hostname: "laptop",
      useSystemTun: true,
    });
    // `toEqual` ignores the order of keys, so the order needs its own check. `controlURL` comes
    // first although the caller never passes it.
    expect(Object.keys(args ?? {})).toEqual(["controlURL", "authKey", "hostname", "useSystemTun"]);
  });

  it("passes platform errors of up on unchanged", async () => {
    const { bridge, engine } = setUp();
    engine.on("up", () => {
      throw new PlatformException("needs_elevation", "relaunching");
    });
    // Matching the code and the text, not just the class, would expose a wrapper that rethrows
    // with wording of its own.
    await expect(bridge.up({ authKey: "", hostname: "h", useSystemTun: false })).rejects.toMatchObject({
      code: "needs_elevation",
      platformMessage: "relaunching",
    });
  });

  it("calls down without arguments and ignores its reply", async () => {
    const { bridge, engine } = setUp();
    // A reply that is not null makes a leak visible: if `down` handed it on, the promise would not
    // resolve to undefined.
    engine.reply("down", "whatever");
    await expect(bridge.down()).resolves.toBeUndefined();
    // A call without arguments is recorded with null, not an empty map. Had no call been made,
    // `?.` would give undefined and the check would still fail.
    expect(engine.callsOf("down")[0]?.args).toBeNull();
  });
});

describe("status and selfStatus", () => {
  it.each([null, ""])("status of %j is the stopped default", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("status", reply);
    // `toBe` asks for the shared constant itself, not for an equal copy.
    expect(await bridge.status()).toBe(stoppedEngineStatus);
  });

  it("status of {} is unknown with empty fields", async () => {
    const { bridge, engine } = setUp();
    engine.reply("status", "{}");
    const status = await bridge.status();
    // `{}` counts as a record that was read, so only `state` differs from the stopped default.
    expect(status).toEqual({ ...stoppedEngineStatus, state: "unknown" });
  });

  // One row for each stage that can fail: decoding the text, requiring an object, and reading a
  // field of the wrong type.
  it.each([
    ["not json", SyntaxError],
    ["[]", TypeError],
    ['{"hostname":5}', TypeError],
  ])("status of %j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("status", reply);
    await expect(bridge.status()).rejects.toBeInstanceOf(errorType);
  });

  // Here `{}` is as empty as no reply, unlike in `status`. Identity matters because
  // `isEmptySelfStatus` compares by reference.
  it.each([null, "", "{}"])("selfStatus of %j is the shared empty value", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("selfStatus", reply);
    expect(await bridge.selfStatus()).toBe(emptySelfStatus);
  });

  it("selfStatus of a record reads its keys", async () => {
    const { bridge, engine } = setUp();
    // The fraction is cut, not rounded: 59.9 seconds read as 59. The key is `uptimeSec`, while the
    // field is `uptime`.
    engine.reply("selfStatus", '{"ipv4":"100.64.0.1","uptimeSec":59.9,"nodeID":"17"}');
    expect(await bridge.selfStatus()).toMatchObject({ ipv4: "100.64.0.1", uptime: 59, nodeID: "17" });
  });
});

describe("peers", () => {
  // `{}` and `5` are valid JSON but no list, and they count as no peers. Text that is not JSON
  // rejects instead, as the last table of this group shows.
  it.each([null, "", "[]", "{}", "5"])("%j gives an empty list", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("peers", reply);
    expect(await bridge.peers()).toEqual([]);
  });

  it("reads every element in order", async () => {
    const { bridge, engine } = setUp();
    engine.reply("peers", '[{"id":"1","hostname":"a"},{"id":"2","hostname":"b"}]');
    expect((await bridge.peers()).map((peer) => peer.hostname)).toEqual(["a", "b"]);
  });

  it("reads a list of thousands whole and in order", async () => {
    const { bridge, engine } = setUp();
    const ids = Array.from({ length: 2345 }, (_, index) => String(index));
    engine.reply("peers", JSON.stringify(ids.map((id) => ({ id, hostname: `host-${id}` }))));
    expect((await bridge.peers()).map((peer) => peer.id)).toEqual(ids);
  });

  // No partial list is returned: in the first row the valid peer "1" is lost because the element
  // after it is a number.
  it.each([
    ['[{"id":"1"}, 3]', TypeError],
    ['[{"online":"yes"}]', TypeError],
    ["not json", SyntaxError],
  ])("%j fails the whole call", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("peers", reply);
    await expect(bridge.peers()).rejects.toBeInstanceOf(errorType);
  });
});

describe("plain-text replies", () => {
  it.each(["deviceId", "deviceName"] as const)("%s never fails", async (method) => {
    const { bridge, engine } = setUp();
    engine.reply(method, "value");
    expect(await bridge[method]()).toBe("value");
    engine.reply(method, null);
    expect(await bridge[method]()).toBe("");
    engine.reply(method, 7);
    expect(await bridge[method]()).toBe("");
    engine.on(method, platformError);
    expect(await bridge[method]()).toBe("");
    // Without a handler the method is missing altogether, the last of the five cases run on the
    // same bridge.
    engine.off(method);
    expect(await bridge[method]()).toBe("");
  });
});

describe("logout and clearRoutePrefs", () => {
  // Null means success, so callers must compare with null: a refusal with an empty error text
  // gives "", which is falsy yet still a failure. Neither a missing `ok` nor a null one counts as
  // success.
  it.each([
    [null, "logout failed"],
    ["{}", "logout failed"],
    ['{"ok":true}', null],
    ['{"ok":false,"error":"denied"}', "denied"],
    ['{"ok":false,"error":""}', ""],
    ['{"ok":null}', "logout failed"],
  ])("logout answered %j gives %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("logout", reply);
    expect(await bridge.logout()).toBe(expected);
  });

  // Empty text is decoded and fails, whereas a null reply in the table above gives the default
  // failure text.
  it.each([
    ["", SyntaxError],
    ["not json", SyntaxError],
    ['{"ok":"true"}', TypeError],
    ['{"ok":false,"error":3}', TypeError],
  ])("logout answered %j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("logout", reply);
    await expect(bridge.logout()).rejects.toBeInstanceOf(errorType);
  });

  it("logout passes a missing method and platform errors on", async () => {
    const { bridge, engine } = setUp();
    await expect(bridge.logout()).rejects.toBeInstanceOf(MissingMethodException);
    engine.on("logout", platformError);
    await expect(bridge.logout()).rejects.toBeInstanceOf(PlatformException);
  });

  // No reply or an empty one means success here, the reverse of `logout`. Once an object arrives,
  // `ok` must be true, so `{}` is a failure.
  it.each([
    [null, null],
    ["", null],
    ["{}", "clearRoutePrefs failed"],
    ['{"ok":false}', "clearRoutePrefs failed"],
    ['{"ok":false,"error":"nope"}', "nope"],
    ['{"ok":true}', null],
  ])("clearRoutePrefs answered %j gives %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("clearRoutePrefs", reply);
    expect(await bridge.clearRoutePrefs()).toBe(expected);
  });

  it("clearRoutePrefs on an engine without the method gives no error, other failures pass on", async () => {
    const { bridge, engine } = setUp();
    // Nothing is scripted yet, so the method is missing, and that alone is forgiven.
    expect(await bridge.clearRoutePrefs()).toBeNull();
    engine.on("clearRoutePrefs", platformError);
    await expect(bridge.clearRoutePrefs()).rejects.toBeInstanceOf(PlatformException);
    engine.reply("clearRoutePrefs", "not json");
    await expect(bridge.clearRoutePrefs()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("event streams", () => {
  // A getter that built a new stream on each read would fail these identity checks.
  it("keeps each stream once built", () => {
    const { bridge } = setUp();
    expect(bridge.engineEvents).toBe(bridge.engineEvents);
    expect(bridge.statusEvents).toBe(bridge.statusEvents);
    expect(bridge.sftpTransferEvents).toBe(bridge.sftpTransferEvents);
    expect(bridge.cursorEvents).toBe(bridge.cursorEvents);
    expect(bridge.deskViewersEvents).toBe(bridge.deskViewersEvents);
  });

  it("splits typed events from status reports", () => {
    const { bridge, events } = setUp();
    const statuses: string[] = [];
    const cursors: number[] = [];
    const viewers: number[] = [];
    const progress: string[][] = [];
    bridge.statusEvents.listen((status) => statuses.push(status.state));
    bridge.cursorEvents.listen((cursor) => cursors.push(cursor.id));
    bridge.deskViewersEvents.listen((status) => viewers.push(status.viewers.length));
    bridge.sftpTransferEvents.listen((entries) => progress.push(entries.map((entry) => entry.id)));

    events.emit('{"type":"cursor","ok":true,"id":4}');
    events.emit('{"type":"deskViewers","viewers":[{"sessionId":1}]}');
    events.emit('{"type":"sftpTransfers","transfers":[{"id":"t1","bytes":5}]}');
    events.emit('{"state":"Running"}');
    // The type is matched with exact case, so "Cursor" is no cursor event and is read as a status
    // report. The unknown type "other" on the next line goes the same way.
    events.emit('{"type":"Cursor","state":"Starting"}');
    events.emit('{"type":"other","state":"Stopped"}');

    expect(statuses).toEqual(["running", "starting", "stopped"]);
    expect(cursors).toEqual([4]);
    expect(viewers).toEqual([1]);
    expect(progress).toEqual([["t1"]]);
  });

  it("delivers an event that is not JSON to status listeners as an error, and goes on", () => {
    const { bridge, events } = setUp();
    const statuses: string[] = [];
    const errors: unknown[] = [];
    bridge.statusEvents.listen(
      (status) => statuses.push(status.state),
      (error) => errors.push(error),
    );
    events.emit("garbage");
    // This is valid JSON whose `hostname` has the wrong type, so it fails in reading the field,
    // not in decoding: the second error is a TypeError, the first a SyntaxError.
    events.emit('{"state":"Running","hostname":7}');
    events.emit('{"state":"Running"}');
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(SyntaxError);
    expect(errors[1]).toBeInstanceOf(TypeError);
    expect(statuses).toEqual(["running"]);
  });

  it("turns an event that is not text into an error of the event stream", () => {
    const { bridge, events } = setUp();
    const seen: string[] = [];
    const errors: unknown[] = [];
    bridge.engineEvents.listen(
      (text) => seen.push(text),
      (error) => errors.push(error),
    );
    events.emit({ state: "Running" });
    events.emit("{}");
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(seen).toEqual(["{}"]);
  });

  it("gives an empty progress list for a transfers event that does not read", () => {
    const { bridge, events } = setUp();
    const progress: number[] = [];
    bridge.sftpTransferEvents.listen((entries) => progress.push(entries.length));
    events.emit('{"type":"sftpTransfers"}');
    // An element that is not an object is left out, which leaves one entry. On the next line an
    // entry with a wrongly typed `id` empties the whole list.
    events.emit('{"type":"sftpTransfers","transfers":[{"id":"a"},5]}');
    events.emit('{"type":"sftpTransfers","transfers":[{"id":5}]}');
    expect(progress).toEqual([0, 1, 0]);
  });
});
