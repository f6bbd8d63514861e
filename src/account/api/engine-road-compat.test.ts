/*
 * Feeds `TsBridge` a JSON text reply through a fake channel and expects a parsed answer with
 * status 204; the `EngineHttpRoad` annotation also lets the type checker confirm that the bridge
 * fits the interface.
 */
import { describe, expect, it } from "vitest";
import { TsBridge } from "../../engine/ts-bridge";
import { FakeChannelProvider } from "../../platform/fake-channels";
import type { EngineHttpRoad } from "./engine-http-road";

describe("the engine road", () => {
  it("is served by TsBridge", async () => {
    const provider = new FakeChannelProvider();
    provider.methodChannel("talvora/tsbridge").reply("nativeHTTP", '{"status":204,"body":"","headers":{}}');
    const road: EngineHttpRoad = new TsBridge(provider);
    await expect(
      road.nativeHTTP({ method: "GET", url: "http://x/api/v1/me", headers: {} }),
    ).resolves.toMatchObject({
      status: 204,
    });
  });
});
