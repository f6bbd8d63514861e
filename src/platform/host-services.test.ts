import { describe, expect, it } from "vitest";
import { fallbackDeviceNames } from "./current-device-name";
import { FakeDeskFrameSource } from "./desk-frames";
import { FakeChannelProvider } from "./fake-channels";
import { createHostServices } from "./host-services";
import { memoryHostServices } from "./memory-host-services";
import { MemoryPreferenceStore } from "./memory-preferences";
import { SharedPreferences } from "./preferences";
import {
  LAUNCHER_CHANNEL as launcherChannelName,
  PREFERENCES_CHANNEL,
  SECURE_STORE_CHANNEL,
} from "./protocol";
import { CredentialKey } from "./secure-store";

describe("createHostServices", () => {
  it("speaks the host's channels and keeps the parts it is given", async () => {
    const channels = new FakeChannelProvider();
    const launcher = channels.methodChannel(launcherChannelName).reply("openUrl", true);
    channels
      .methodChannel(PREFERENCES_CHANNEL)
      .reply("load", { entries: { k: { kind: "text", value: "v" } } });
    const secure = channels.methodChannel(SECURE_STORE_CHANNEL).reply("read", "jwt");
    const deskFrames = new FakeDeskFrameSource();
    const host = createHostServices(channels, { deskFrames, deviceNames: fallbackDeviceNames });

    expect(await host.launcher.openUrl("https://example.test/")).toBe(true);
    expect(launcher.callsOf("openUrl")).toHaveLength(1);
    expect((await host.preferences.open()).getString("k")).toBe("v");
    expect(await host.secureStore.read(CredentialKey.token)).toBe("jwt");
    expect(secure.callsOf("read")).toHaveLength(1);
    expect(host.deskFrames).toBe(deskFrames);
    expect(host.deviceNames).toBe(fallbackDeviceNames);
  });

  it("shares the preferences it is given instead of opening its own", async () => {
    const channels = new FakeChannelProvider();
    const store = new MemoryPreferenceStore();
    const preferences = SharedPreferences.of(store);
    const host = createHostServices(channels, {
      deskFrames: new FakeDeskFrameSource(),
      deviceNames: fallbackDeviceNames,
      preferences,
    });
    expect(await host.preferences.open()).toBe(store);
    expect(channels.methodChannel(PREFERENCES_CHANNEL).calls).toEqual([]);
  });
});

describe("memoryHostServices", () => {
  it("opens nothing, knows no name, and takes an open store for the shared one", async () => {
    const store = new MemoryPreferenceStore();
    const host = memoryHostServices({ preferences: store });
    expect(await host.launcher.openUrl("https://example.test/")).toBe(false);
    expect(host.deviceNames.currentDeviceName()).toBe("talvora");
    expect(await host.preferences.open()).toBe(store);
  });
});
