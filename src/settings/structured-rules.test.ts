/*
 * Checks the pure helpers behind two settings: trimming and order-blind comparison of route lists,
 * and the text form of the per-peer folder map, where unusable input reads as an empty map.
 */
import { describe, expect, it } from "vitest";
import { lastFilesPathsToText, readStoredLastFilesPaths } from "./last-files-paths";
import { normaliseLocalNetworkRoutes, sameRouteMultiset } from "./local-network-routes";

describe("local network routes", () => {
  it("trims entries and drops the empty ones", () => {
    expect(normaliseLocalNetworkRoutes([" 10.0.0.0/8 ", "", "  ", "192.168.1.0/24"])).toEqual([
      "10.0.0.0/8",
      "192.168.1.0/24",
    ]);
  });

  it.each([
    [["a", "b"], ["b", "a"], true],
    [["a", "a", "b"], ["a", "b", "a"], true],
    [[], [], true],
    [["a", "a"], ["a", "b"], false],
    [["a", "b"], ["a", "a"], false],
    [["a"], ["a", "a"], false],
  ])("%j and %j are the same: %s", (a, b, same) => {
    expect(sameRouteMultiset(a, b)).toBe(same);
    // Swapping the arguments exposes a comparison of length plus one-way membership, which would
    // accept ["a","a"] against ["a","b"] but not the reverse.
    expect(sameRouteMultiset(b, a)).toBe(same);
  });
});

describe("last folders", () => {
  it.each([
    [null, {}],
    ["", {}],
    ["nope", {}],
    ['"text"', {}],
    ["[]", {}],
    ['{"p":" /a ","q":"","r":" ","":"/x","s":1,"t":null}', { p: "/a" }],
  ])("%j reads as %j", (text, expected) => {
    // In the last row bad entries drop out one by one, so "p" survives, trimmed to "/a".
    expect(Object.fromEntries(readStoredLastFilesPaths(text))).toEqual(expected);
  });

  it("writes one object that reads back the same", () => {
    const paths = new Map([
      ["p", "/home/u"],
      ["q", "C:/Users"],
    ]);
    expect(readStoredLastFilesPaths(lastFilesPathsToText(paths))).toEqual(paths);
  });
});
