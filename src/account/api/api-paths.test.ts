/*
 * Runs the path builders through a shared table, so a builder added there gets both the accepting
 * and the refusing cases: an integer id must land in one segment, and other ids must throw
 * `ApiException`.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api-exception";
import { approveExitRoutesPath, nodePath, nodeSharesPath, sharePath, tunnelPath } from "./api-paths";

const builders: ReadonlyArray<readonly [string, (id: string) => string]> = [
  ["node", nodePath],
  ["node shares", nodeSharesPath],
  ["exit-route approval", approveExitRoutesPath],
  ["share", sharePath],
  ["tunnel", tunnelPath],
];

describe("paths that carry an id", () => {
  it.each(builders)("a %s path takes an integer id as one segment", (_what, build) => {
    expect(build("1001")).toMatch(/\/1001(\/[a-z-]+)?$/);
  });

  it.each(
    builders.flatMap(([what, build]) =>
      ["..", "%2e%2e", "1/../me", "1?x=1", "", "abc", "1.5"].map((id) => [what, id, build] as const),
    ),
  )("a %s path refuses the id %j", (_what, id, build) => {
    expect(() => build(id)).toThrow(ApiException);
  });

  it("numeric ids are written in digits", () => {
    expect(sharePath(7 as unknown as string)).toBe("/api/v1/me/shares/7");
    // NaN is not a safe integer, so `integerSegment` turns it into empty text, which is refused
    // like the "" case above.
    expect(() => tunnelPath(Number.NaN as unknown as string)).toThrow(ApiException);
  });
});
