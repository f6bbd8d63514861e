/*
 * Runs the name resolver against hand-made sources to check that it resolves once and then falls
 * back in order: the engine's name, the platform's host name, the product name. Fake timers hold
 * the clock, so the five-second limit is reached without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DeviceNameSource, fallbackDeviceNames } from "../../platform/current-device-name";
import { createDeviceNameOnce } from "./device-name-once";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("deviceNameOnce", () => {
  it("resolves once per process", async () => {
    const resolveDeviceName = vi.fn(async () => "pixel-8");
    const names: DeviceNameSource = {
      resolveDeviceName,
      defaultHostName: async () => "model",
      currentDeviceName: () => "pixel-8",
    };
    const deviceNameOnce = createDeviceNameOnce(names);
    // Compares the promises themselves: a second call made before the first settles must join it,
    // not start another read.
    expect(deviceNameOnce()).toBe(deviceNameOnce());
    expect(await deviceNameOnce()).toBe("pixel-8");
    expect(resolveDeviceName).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["does not answer within 5 s", () => new Promise<string>(() => {})],
    ["fails", () => Promise.reject(new Error("engine down"))],
  ])("falls back to the platform's name when the engine %s", async (_name, resolveDeviceName) => {
    const deviceNameOnce = createDeviceNameOnce({
      resolveDeviceName,
      defaultHostName: async () => "sm-g991b",
      currentDeviceName: () => "",
    });
    const name = deviceNameOnce();
    // Exactly 5000 ms fires the limit timer for the silent engine; the failing one settles through
    // its rejection and needs no time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await name).toBe("sm-g991b");
  });

  it("gives the product name when neither the engine nor the platform knows one", async () => {
    const deviceNameOnce = createDeviceNameOnce({
      resolveDeviceName: () => Promise.reject(new Error("engine down")),
      defaultHostName: () => Promise.reject(new Error("no platform facts")),
      currentDeviceName: () => "",
    });
    expect(await deviceNameOnce()).toBe("talvora");
    expect(await createDeviceNameOnce(fallbackDeviceNames)()).toBe("talvora");
  });
});
