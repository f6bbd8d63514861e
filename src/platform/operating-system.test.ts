/*
 * Drives the host-backed name through a fake channel and the fixed name directly. An answer that
 * is empty, not text or a failure must come out as "unknown", and one host lookup must serve later
 * calls.
 */
import { describe, expect, it } from "vitest";
import { FakeChannelProvider } from "./fake-channels";
import { FixedOperatingSystemName, HostOperatingSystemName } from "./operating-system";

describe("HostOperatingSystemName", () => {
  it.each([
    ["a name", () => "linux", "linux"],
    ["an empty name", () => "", "unknown"],
    ["no text", () => 7, "unknown"],
    [
      "a failure",
      () => {
        // The catch inside `name()` turns this into the fallback, so the promise still resolves.
        throw new Error("host away");
      },
      "unknown",
    ],
  ])("reads %s from the host", async (_case, answer, expected) => {
    const channels = new FakeChannelProvider();
    channels.methodChannel("talvora/os").on("operatingSystem", answer);
    expect(await new HostOperatingSystemName(channels).name()).toBe(expected);
  });

  it("asks the host once and keeps the answer", async () => {
    const channels = new FakeChannelProvider();
    const channel = channels.methodChannel("talvora/os").reply("operatingSystem", "macos");
    const system = new HostOperatingSystemName(channels);
    expect(await system.name()).toBe("macos");
    expect(await system.name()).toBe("macos");
    // The promise itself is kept, not only its result, so calls made before the answer arrives
    // would share the lookup too.
    expect(channel.callsOf("operatingSystem")).toHaveLength(1);
  });

  it("a fixed name is unknown unless given", async () => {
    expect(await new FixedOperatingSystemName().name()).toBe("unknown");
    expect(await new FixedOperatingSystemName("windows").name()).toBe("windows");
  });
});
