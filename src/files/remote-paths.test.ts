/*
 * Checks the pure path and entry helpers with tables of input and expected output, without
 * rendering or an engine. The path cases fix how folders, drive roots and breadcrumbs are written;
 * the entry cases fix the row order and when two listings count as equal.
 */
import { describe, expect, it } from "vitest";
import { peerOf } from "../engine/records/peer";
import { sameListing, sortRemoteEntries } from "./remote-entries";
import {
  breadcrumbSegments,
  driveLetterOf,
  isDriveRoot,
  isWindowsPeer,
  joinRemotePath,
} from "./remote-paths";
import { fileEntry, folderEntry } from "./remote-files-test-kit";

describe("remote path rules", () => {
  // A folder that already ends in "/" must not get a second one, as "/" and "/C:/" show.
  it.each([
    ["", "a", "a"],
    ["/", "a", "/a"],
    ["/x", "a", "/x/a"],
    ["/C:/", "Users", "/C:/Users"],
  ])("joinRemotePath(%j, %j) is %j", (folder, name, joined) => {
    expect(joinRemotePath(folder, name)).toBe(joined);
  });

  // A path inside a drive has a letter but is no root. "/C:x" has neither, because the colon must
  // be followed by "/" or the end.
  it.each([
    ["/C:", true, "C"],
    ["/c:/", true, "C"],
    ["/c:/x", false, "C"],
    ["/C:x", false, null],
    ["C:/", false, null],
    ["/home", false, null],
  ])("%j: drive root %j, letter %j", (path, root, letter) => {
    expect(isDriveRoot(path)).toBe(root);
    expect(driveLetterOf(path)).toBe(letter);
  });

  // "C:/x" gets no "/" segment, yet its paths gain the leading slash.
  it.each([
    ["/home/user/docs", ["/", "home", "user", "docs"], ["/", "/home", "/home/user", "/home/user/docs"]],
    ["C:/x", ["C:", "x"], ["/C:", "/C:/x"]],
    ["", [], []],
  ])("the breadcrumb of %j", (path, labels, paths) => {
    const segments = breadcrumbSegments(path);
    expect(segments.map((s) => s.label)).toEqual(labels);
    expect(segments.map((s) => s.path)).toEqual(paths);
  });

  it.each([
    ["Windows", true],
    ["windows", true],
    ["darwin", false],
    ["macOS", false],
    ["linux", false],
  ])("a peer on %j is a Windows peer: %j", (os, windows) => {
    expect(isWindowsPeer(peerOf({ os }))).toBe(windows);
  });
});

describe("entries", () => {
  it("sorts folders first, then by lower-cased name", () => {
    const sorted = sortRemoteEntries([fileEntry("b"), fileEntry("A"), folderEntry("z"), folderEntry("B")]);
    expect(sorted.map((e) => e.name)).toEqual(["B", "z", "A", "b"]);
  });

  it("compares listings by what the rows show", () => {
    // Link targets count only as present or absent: "y" equals "other" but not a missing target. A
    // different mode also makes the listings differ.
    const a = [fileEntry("x", { target: "y" })];
    expect(sameListing(a, a)).toBe(true);
    expect(sameListing(a, [fileEntry("x", { target: "other" })])).toBe(true);
    expect(sameListing(a, [fileEntry("x")])).toBe(false);
    expect(sameListing(a, [])).toBe(false);
    expect(sameListing(a, [fileEntry("x", { target: "y", mode: "-rwx------" })])).toBe(false);
  });
});
