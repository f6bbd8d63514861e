/*
 * Checks the port-forward calls from `TsBridge` down to a fake method channel, covering both the
 * arguments sent and the way replies are read. A test scripts a reply under the engine's method
 * name, calls the bridge, then compares the result or the calls the fake recorded. Opening and
 * listing forwards parse the reply into records, closing a port forward ignores it, and the
 * ingress calls hand its text back unread. Much of the detail lies in how null, the empty text and
 * badly typed JSON differ from one method to the next.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../../platform/channel";
import { FakeChannelProvider } from "../../platform/fake-channels";
import { ENGINE_METHOD_CHANNEL } from "../../platform/protocol";
import { TsBridge } from "../ts-bridge";

/**
 * The bridge and `engine` come from the same provider, so what is scripted on `engine` answers the
 * bridge. A new pair per test keeps scripts and recorded calls apart.
 */
function setUp() {
  const provider = new FakeChannelProvider();
  return { bridge: new TsBridge(provider), engine: provider.methodChannel(ENGINE_METHOD_CHANNEL) };
}

describe("openPortForward", () => {
  it("always sends localPort, as null when the engine should choose", async () => {
    const { bridge, engine } = setUp();
    engine.reply("openPortForward", '{"ok":true,"token":"t1","localPort":40001}');
    expect(await bridge.openPortForward("peer", 3389)).toEqual({
      ok: true,
      token: "t1",
      localPort: 40001,
      error: "",
    });
    // The reply scripted above answers this second call as well.
    await bridge.openPortForward("peer", 22, 2222);
    const [first, second] = engine.callsOf("openPortForward");
    expect(first?.args).toEqual({ host: "peer", port: 3389, localPort: null });
    // `toEqual` ignores key order, so the order is checked separately here.
    expect(Object.keys(first?.args ?? {})).toEqual(["host", "port", "localPort"]);
    expect(second?.args).toEqual({ host: "peer", port: 22, localPort: 2222 });
  });

  // The empty text and null are different cases: only the empty text produces an error message of
  // its own.
  it.each([
    ["", { ok: false, token: "", localPort: 0, error: "empty response" }],
    [null, { ok: false, token: "", localPort: 0, error: "" }],
    ['{"ok":false,"error":"port in use"}', { ok: false, token: "", localPort: 0, error: "port in use" }],
  ])("reply %j reads as %j", async (reply, expected) => {
    const { bridge, engine } = setUp();
    engine.reply("openPortForward", reply);
    expect(await bridge.openPortForward("peer", 80)).toEqual(expected);
  });

  // A port given as text or with a fraction is refused rather than converted.
  it.each(['{"localPort":"40001"}', '{"localPort":1.5}', "oops"])("reply %j fails", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("openPortForward", reply);
    await expect(bridge.openPortForward("peer", 80)).rejects.toThrow();
  });
});

describe("closePortForward", () => {
  it("makes no call for an empty token and ignores the reply otherwise", async () => {
    const { bridge, engine } = setUp();
    // Text that cannot be parsed shows that the reply is never decoded.
    engine.reply("closePortForward", "not json");
    await bridge.closePortForward("");
    expect(engine.calls).toHaveLength(0);
    await expect(bridge.closePortForward("t1")).resolves.toBeUndefined();
    expect(engine.callsOf("closePortForward")[0]?.args).toEqual({ token: "t1" });
  });
});

describe("activeForwards", () => {
  it("keeps numeric targets, cut to integers, and the good withToken entries", async () => {
    const { bridge, engine } = setUp();
    // In `byTarget`, 3389.7 is cut to 3389 and the text "x" is dropped. In `withToken`, the number
    // 5, the entry without a token, the one without a port and the one whose port is the text "1"
    // are all skipped, which leaves the last.
    engine.reply(
      "activeForwards",
      JSON.stringify({
        byTarget: { "a:3389": 3389.7, "b:22": "x", "c:80": 40080 },
        withToken: [
          5,
          { target: "a:3389", localPort: 1 },
          { target: "a:3389", token: "t" },
          { target: "a:3389", localPort: "1", token: "t" },
          { target: "a:3389", localPort: 1, token: "t" },
        ],
      }),
    );
    const forwards = await bridge.activeForwards();
    expect([...forwards.byTarget]).toEqual([
      ["a:3389", 3389],
      ["c:80", 40080],
    ]);
    expect(forwards.withToken).toEqual([{ target: "a:3389", localPort: 1, token: "t" }]);
  });

  it.each([null, "{}"])("%j gives an empty map", async (reply) => {
    const { bridge, engine } = setUp();
    engine.reply("activeForwards", reply);
    expect((await bridge.activeForwards()).byTarget.size).toBe(0);
  });

  // A badly typed `target` or `token` fails the whole reply, whereas a badly typed `localPort`
  // only loses its entry. The empty text fails too, while null above reads as no forwards.
  it.each([
    ["", SyntaxError],
    ['{"byTarget":[]}', TypeError],
    ['{"withToken":{}}', TypeError],
    ['{"withToken":[{"target":5}]}', TypeError],
    ['{"withToken":[{"token":false}]}', TypeError],
  ])("%j fails", async (reply, errorType) => {
    const { bridge, engine } = setUp();
    engine.reply("activeForwards", reply);
    await expect(bridge.activeForwards()).rejects.toBeInstanceOf(errorType);
  });
});

describe("ingress forwards", () => {
  it("returns the reply text unread, with fixed texts for an empty token or reply", async () => {
    const { bridge, engine } = setUp();
    // The empty token is answered before the channel is used, hence no recorded calls.
    expect(await bridge.closeIngressForward("")).toBe('{"ok":false,"error":"empty token"}');
    expect(engine.calls).toHaveLength(0);

    engine.reply("openIngressForward", null).reply("closeIngressForward", null);
    expect(await bridge.openIngressForward(8080, 3000)).toBe(
      '{"ok":false,"error":"empty response from bridge"}',
    );
    expect(await bridge.closeIngressForward("t")).toBe('{"ok":false,"error":"empty response from bridge"}');
    expect(engine.callsOf("openIngressForward")[0]?.args).toEqual({ tsnetPort: 8080, localPort: 3000 });

    // These replies replace the null ones. The fixed text stands in for null only, so the empty
    // text comes back as it is.
    engine.reply("openIngressForward", "").reply("closeIngressForward", "not json");
    expect(await bridge.openIngressForward(1, 2)).toBe("");
    expect(await bridge.closeIngressForward("t")).toBe("not json");
  });

  it("passes platform errors on", async () => {
    const { bridge, engine } = setUp();
    engine.on("openIngressForward", () => {
      throw new PlatformException("x", null);
    });
    await expect(bridge.openIngressForward(1, 2)).rejects.toBeInstanceOf(PlatformException);
  });
});
