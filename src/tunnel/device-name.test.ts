/*
 * Checks which source a default host name is taken from and that the result is cleaned, with
 * in-memory facts in place of the platform channel.
 */
import { describe, expect, it } from "vitest";
import { type DeviceFacts, DeviceNames } from "./device-name";

/**
 * An `Error` argument makes that read reject, so a row can tell an unreadable source from an empty
 * one.
 */
function facts(model: string | Error, host: string | Error): DeviceFacts {
  return {
    deviceModel: async () => {
      if (model instanceof Error) throw model;
      return model;
    },
    hostName: async () => {
      if (host instanceof Error) throw host;
      return host;
    },
  };
}

describe("DeviceNames", () => {
  it.each([
    ["engine name wins", "Office PC", "Pixel 8", "host", "office-pc"],
    ["engine name that cleans to nothing gives the product name", "***", "Pixel 8", "host", "talvora"],
    ["no engine name: the device model", "", "  Pixel 8 \n", "host", "pixel-8"],
    ["no model: the host name", "", "", "Laptop.local", "laptop-local"],
    ["model file unreadable: the host name", "", new Error("ENOENT"), "laptop", "laptop"],
    ["nothing at all", "", "", new Error("no host"), "talvora"],
  ])("%s", async (_label, engineName, model, host, expected) => {
    const names = new DeviceNames(facts(model, host), { deviceName: async () => engineName });
    expect(await names.resolveDeviceName()).toBe(expected);
    // The synchronous getter reads no source itself; it agrees because resolving has stored the
    // engine name or the model.
    expect(names.currentDeviceName()).toBe(expected);
  });

  it("reads the device model for a connect that comes before the start-up resolve", async () => {
    const names = new DeviceNames(facts("Pixel 8", ""), { deviceName: async () => "" });
    // Neither source has been read yet, so this gives the product name; `defaultHostName` then
    // reads the model and keeps it.
    expect(names.currentDeviceName()).toBe("talvora");
    expect(await names.defaultHostName()).toBe("pixel-8");
  });
});
