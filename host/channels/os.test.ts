/*
 * Checks that darwin and win32 are renamed for the client while other platform names pass through
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { operatingSystemName } from "./os";

describe("operatingSystemName", () => {
  it.each<[NodeJS.Platform, string]>([
    ["linux", "linux"],
    ["darwin", "macos"],
    ["win32", "windows"],
    ["freebsd", "freebsd"],
  ])("%s → %s", (platform, name) => {
    expect(operatingSystemName(platform)).toBe(name);
  });
});
