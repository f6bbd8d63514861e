/*
 * Checks that a page reconnects only when it was reloaded and the tunnel was noted as running.
 * Each case writes the note through one fake page and reads it through another, with no real
 * browser storage involved.
 */
import { describe, expect, it } from "vitest";
import { noteTunnelRunning, type PageSessionSource, wasReloadWhileRunning } from "./reload-reconnect";

function source(navigationType: string | null, stored: Map<string, string> = new Map()): PageSessionSource {
  return {
    navigationType,
    sessionStorage: {
      // Real storage returns null for a missing key, while a Map returns undefined.
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
  };
}

describe("reconnect after a reload", () => {
  it.each([
    { navigation: "reload", running: true, reconnect: true },
    { navigation: "reload", running: false, reconnect: false },
    { navigation: "navigate", running: true, reconnect: false },
    { navigation: "back_forward", running: true, reconnect: false },
    { navigation: null, running: true, reconnect: false },
  ])("$navigation with the tunnel running: $running → $reconnect", ({ navigation, running, reconnect }) => {
    // Both pages share this map, as session storage outlives a reload of its tab.
    const stored = new Map<string, string>();
    noteTunnelRunning(running, source("navigate", stored));
    expect(wasReloadWhileRunning(source(navigation, stored))).toBe(reconnect);
  });

  it("a refused storage only loses the reconnect", () => {
    const refusing: PageSessionSource = {
      navigationType: "reload",
      sessionStorage: {
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {
          throw new Error("denied");
        },
        removeItem: () => {
          throw new Error("denied");
        },
      },
    };
    expect(() => noteTunnelRunning(true, refusing)).not.toThrow();
    // The navigation type is "reload", so the check gets past its first test and really reaches
    // the `getItem` that throws.
    expect(wasReloadWhileRunning(refusing)).toBe(false);
  });
});
