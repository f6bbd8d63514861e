/*
 * Checks how forward health records and maps pass to and from stored JSON, and which bad input is
 * forgiven or refused. Reading a single record throws on a wrongly typed counter, flag or error
 * text, whereas the map reader catches that throw and loses just the entry concerned. The last
 * case takes one in-memory preference store through save, load and a save of an empty map, so its
 * steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import {
  type ForwardHealth,
  forwardHealthFromJson,
  forwardHealthMapToText,
  forwardHealthOf,
  forwardHealthToJson,
  loadForwardHealthMap,
  PORT_MAPPING_META_KEY,
  readStoredForwardHealthMap,
  saveForwardHealthMap,
} from "./forward-health";

/**
 * Takes the month as 1 to 12, so local(2024, 1, 2) is 2 January. The time is in the machine's own
 * zone, like the zone-less text the formatter writes.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("ForwardHealth JSON", () => {
  it("reads missing fields with their defaults, unreadable times as none and addedAt as the epoch", () => {
    // The number and the empty text are turned away before parsing; "garbage" reaches the parser
    // and fails there.
    const health = forwardHealthFromJson({ lastSuccessAt: "garbage", lastFailureAt: 5, gaveUpAt: "" });
    expect(health).toEqual({
      addedAt: new Date(0),
      lastSuccessAt: null,
      consecutiveFailures: 0,
      lastFailureAt: null,
      lastError: null,
      gaveUp: false,
      gaveUpAt: null,
    });
  });

  it.each([
    [{ consecutiveFailures: "2" }],
    [{ consecutiveFailures: 1.5 }],
    [{ gaveUp: "true" }],
    [{ lastError: 3 }],
  ])("a wrong type in %j is an error", (json) => {
    expect(() => forwardHealthFromJson(json)).toThrow(TypeError);
  });

  it("writes gaveUp only when true and optional times only when present, and reads its own form back", () => {
    const fresh = forwardHealthOf({ addedAt: local(2024, 1, 1) });
    expect(forwardHealthToJson(fresh)).toEqual({
      addedAt: "2024-01-01T00:00:00.000",
      consecutiveFailures: 0,
    });
    const full: ForwardHealth = forwardHealthOf({
      addedAt: local(2024, 1, 1),
      lastSuccessAt: local(2024, 1, 2),
      consecutiveFailures: 3,
      lastFailureAt: local(2024, 1, 3),
      lastError: "refused",
      gaveUp: true,
      gaveUpAt: local(2024, 1, 4),
    });
    // The round trip holds because the written text keeps milliseconds and both directions use
    // local time.
    expect(forwardHealthFromJson(forwardHealthToJson(full))).toEqual(full);
  });
});

describe("health maps", () => {
  it.each([null, "", "not json", "[]", '"text"'])("%j reads as an empty map", (text) => {
    expect(readStoredForwardHealthMap(text).size).toBe(0);
  });

  it("drops entries with an empty key, a non-object value or a record of the wrong shape, alone", () => {
    // "a:1" fails the object check and "b:2" throws while its record is read; the catch sits
    // inside the loop, so "c:3" is still reached.
    const map = readStoredForwardHealthMap(
      JSON.stringify({
        "": { consecutiveFailures: 1 },
        "a:1": 5,
        "b:2": { gaveUp: "yes" },
        "c:3": { consecutiveFailures: 2 },
      }),
    );
    expect([...map.keys()]).toEqual(["c:3"]);
    expect(map.get("c:3")?.consecutiveFailures).toBe(2);
  });

  it("stores a map as one object and removes the key for an empty map", async () => {
    const prefs = new MemoryPreferenceStore();
    const map = new Map([["h:1", forwardHealthOf({ addedAt: local(2024, 1, 1), consecutiveFailures: 1 })]]);
    await saveForwardHealthMap(prefs, PORT_MAPPING_META_KEY, map);
    expect(prefs.getString(PORT_MAPPING_META_KEY)).toBe(forwardHealthMapToText(map));
    expect(loadForwardHealthMap(prefs, PORT_MAPPING_META_KEY).get("h:1")?.consecutiveFailures).toBe(1);
    await saveForwardHealthMap(prefs, PORT_MAPPING_META_KEY, new Map());
    expect(prefs.containsKey(PORT_MAPPING_META_KEY)).toBe(false);
  });
});
