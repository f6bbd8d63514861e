/*
 * Checks preference entries in two forms, and which keys the secure store accepts.
 * `wirePreferenceEntryOf` keeps the JSON form, so a non-finite double stays a text, while
 * `preferenceEntryOf` turns that text into a number and freezes lists. Both answer null for what
 * they refuse. The cases share no state.
 */
import { describe, expect, it } from "vitest";
import { preferenceEntryOf } from "./preferences";
import { CREDENTIAL_STORE_KEYS, isSecureStoreKey, wirePreferenceEntryOf } from "./protocol";

describe("a preference entry from the wire", () => {
  it.each([
    ["text", "hello", "hello"],
    ["text", "", ""],
    ["boolean", false, false],
    ["integer", 42, 42],
    ["integer", -(2 ** 53 - 1), -(2 ** 53 - 1)],
    ["double", 1.5, 1.5],
    ["double", "NaN", "NaN"],
    ["double", "Infinity", "Infinity"],
    ["double", "-Infinity", "-Infinity"],
    ["textList", ["a", "b"], ["a", "b"]],
    ["textList", [], []],
  ])("keeps %s %j in its JSON form", (kind, value, kept) => {
    expect(wirePreferenceEntryOf(kind, value)).toEqual({ kind, value: kept });
  });

  it.each([
    ["text", 1],
    ["boolean", "true"],
    ["integer", 1.5],
    ["integer", 2 ** 53],
    ["integer", "1"],
    ["double", Number.POSITIVE_INFINITY],
    ["double", Number.NaN],
    ["double", "nan"],
    ["double", "toString"],
    ["textList", ["a", 1]],
    ["textList", "a"],
    ["number", 1],
    [undefined, "x"],
  ])("refuses %s %j", (kind, value) => {
    // 2 ** 53 is one past the largest safe integer. "toString" is refused because the lookup of
    // non-finite texts counts own keys only, not inherited ones.
    expect(wirePreferenceEntryOf(kind, value)).toBeNull();
  });

  it("copies a list, so a later change to the one sent is not the entry's", () => {
    const sent = ["a"];
    const entry = wirePreferenceEntryOf("textList", sent);
    // The push must follow the call: an entry sharing the array would now read ["a", "b"].
    sent.push("b");
    expect(entry).toEqual({ kind: "textList", value: ["a"] });
  });
});

describe("a preference entry as the client keeps it", () => {
  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    [2.5, 2.5],
    // A double held in memory is a number already, finite or not.
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])("reads the double %j as the number %d", (value, number) => {
    // `toEqual` takes NaN as equal to NaN, which `===` would not, so the first row can pass.
    expect(preferenceEntryOf("double", value)).toEqual({ kind: "double", value: number });
  });

  it("keeps a list frozen", () => {
    const entry = preferenceEntryOf("textList", ["a"]);
    expect(entry?.value).toEqual(["a"]);
    expect(Object.isFrozen(entry?.value)).toBe(true);
  });

  it.each([
    ["double", "nan"],
    ["integer", 0.5],
    ["other", "x"],
  ])("refuses %s %j like the host does", (kind, value) => {
    expect(preferenceEntryOf(kind, value)).toBeNull();
    expect(wirePreferenceEntryOf(kind, value)).toBeNull();
  });
});

describe("the secure store's keys", () => {
  it.each([
    [CREDENTIAL_STORE_KEYS.token, true],
    [CREDENTIAL_STORE_KEYS.user, true],
    [CREDENTIAL_STORE_KEYS.deviceId, true],
    ["talvora.terminalResume.abcdefghijklmnopqrstuv", true],
    ["talvora.terminalResume.short", false],
    ["talvora.terminalResume.abcdefghijklmnopqrstu/", false],
    ["talvora.jwt.extra", false],
    ["toString", false],
    ["", false],
  ])("%j is kept: %s", (key, kept) => {
    // The accepted id has exactly 22 characters. The one ending in "/" has 22 too, so it fails on
    // its alphabet alone, and "talvora.jwt.extra" shows that credential keys match whole, not by
    // prefix.
    expect(isSecureStoreKey(key)).toBe(kept);
  });
});
