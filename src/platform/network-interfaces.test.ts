/*
 * Runs the interface lookup over a fake channel that gives a scripted reply, then checks what
 * `list()` resolves to or how it rejects.
 */
import { describe, expect, it } from "vitest";
import { FakeChannelProvider } from "./fake-channels";
import { HostNetworkInterfaces } from "./network-interfaces";
import { OS_CHANNEL as osChannelName } from "./protocol";

describe("HostNetworkInterfaces", () => {
  it("reads names and addresses from the host's list", async () => {
    const channels = new FakeChannelProvider();
    channels.methodChannel(osChannelName).reply("networkInterfaces", [
      { name: "wlan0", addresses: [{ address: "192.168.50.20", family: "IPv4", internal: false }] },
      { name: "lo", addresses: [] },
    ]);
    // The `internal` flag is gone because the parser builds each address from `address` and
    // `family` alone.
    expect(await new HostNetworkInterfaces(channels).list()).toEqual([
      { name: "wlan0", addresses: [{ address: "192.168.50.20", family: "IPv4" }] },
      { name: "lo", addresses: [] },
    ]);
  });

  // Null and the bare text fail the list check, the third reply lacks `addresses`, and 7 is no
  // address object.
  it.each([null, "wlan0", [{ name: "wlan0" }], [{ name: "wlan0", addresses: [7] }]])(
    "fails on the reply %j",
    async (reply) => {
      const channels = new FakeChannelProvider();
      channels.methodChannel(osChannelName).reply("networkInterfaces", reply);
      await expect(new HostNetworkInterfaces(channels).list()).rejects.toThrow(TypeError);
    },
  );
});
