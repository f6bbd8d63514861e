import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  currentDeviceName,
  installDeviceNames,
  resetDeviceNamesForTests,
} from "../../platform/current-device-name";
import { createDeviceNameOnce } from "./device-name-once";

beforeEach(() => {
  vi.useFakeTimers();
  resetDeviceNamesForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("deviceNameOnce", () => {
  it("resolves once per process", async () => {
    const resolveDeviceName = vi.fn(async () => "pixel-8");
    const source = {
      resolveDeviceName,
      defaultHostName: async () => "model",
      currentDeviceName: () => "pixel-8",
    };
    installDeviceNames(source);
    const deviceNameOnce = createDeviceNameOnce(source);
    expect(deviceNameOnce()).toBe(deviceNameOnce());
    expect(await deviceNameOnce()).toBe("pixel-8");
    expect(resolveDeviceName).toHaveBeenCalledTimes(1);
    expect(currentDeviceName()).toBe("pixel-8");
  });

  it.each([
    ["does not answer within 5 s", () => new Promise<string>(() => {})],
    ["fails", () => Promise.reject(new Error("engine down"))],
  ])("falls back to the platform's name when the engine %s", async (_name, resolveDeviceName) => {
    const source = {
      resolveDeviceName,
      defaultHostName: async () => "sm-g991b",
      currentDeviceName: () => "",
    };
    installDeviceNames(source);
    const name = createDeviceNameOnce(source)();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await name).toBe("sm-g991b");
  });

  it("gives the product name before any source is installed", async () => {
    expect(await createDeviceNameOnce(null)()).toBe("talvora");
    expect(currentDeviceName()).toBe("talvora");
  });
});
