/*
 * Checks readHostSettings on small hand-made environments, so nothing set in the real process
 * environment can change a result. The cases cover the defaults, the CI override, parsing and the
 * refusals.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, readHostSettings } from "./settings";

describe("host settings", () => {
  it("defaults: fixed port, no browser, stand-in engine with its control routes", () => {
    const s = readHostSettings({});
    expect(s).toMatchObject({
      port: DEFAULT_PORT,
      openBrowser: false,
      engine: "sim",
      simControl: true,
      ci: false,
    });
    expect(s.serviceBaseUrl).toBeNull();
    expect(s.dataDir.endsWith(".data")).toBe(true);
  });

  it.each([
    [{ TALVORA_OPEN_BROWSER: "1" }, true],
    [{ TALVORA_OPEN_BROWSER: "1", CI: "true" }, false],
    [{ TALVORA_OPEN_BROWSER: "yes", CI: "0" }, true],
  ])("opens a browser only when asked and never under CI: %j", (env, open) => {
    expect(readHostSettings(env).openBrowser).toBe(open);
  });

  it("reads the port, data folder and service address", () => {
    // The second argument stands in for the working directory: resolve joins the relative "tmp/d"
    // to "/w", and the trailing slash is cut from the service address.
    const s = readHostSettings(
      { TALVORA_PORT: "0", TALVORA_DATA_DIR: "tmp/d", TALVORA_SERVICE_URL: "https://api.example/" },
      "/w",
    );
    expect(s).toMatchObject({ port: 0, dataDir: "/w/tmp/d", serviceBaseUrl: "https://api.example" });
  });

  it.each([
    { TALVORA_PORT: "70000" },
    { TALVORA_PORT: "80a" },
    { TALVORA_ENGINE: "native" },
    { TALVORA_SERVICE_URL: "ftp://x" },
    { TALVORA_OPEN_BROWSER: "maybe" },
  ])("refuses %j with a message naming the setting", (env) => {
    // Each case sets one variable, so its first key is the name the error text must contain.
    const name = Object.keys(env)[0] ?? "";
    expect(() => readHostSettings(env)).toThrow(name);
  });
});
