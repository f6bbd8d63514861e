/*
 * Pins the naming rules for local files and how `MemoryLocalFiles` builds on them. A name must
 * pass `safeLocalName` unchanged before `numberedFileName` produces candidates, counting up from
 * try 0.
 */
import { describe, expect, it } from "vitest";
import { MemoryLocalFiles } from "./local-files";
import { numberedFileName, safeLocalName } from "./protocol";

describe("local file names", () => {
  it.each([
    ["a/b.txt", "a_b.txt"],
    ["..\\x", ".._x"],
    ["/etc/passwd", "_etc_passwd"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["report.txt", "report.txt"],
    ["...", "..."],
    ["naïve ☕.txt", "naïve ☕.txt"],
  ])("makes %j the plain name %j", (name, expected) => {
    expect(safeLocalName(name)).toBe(expected);
  });

  it.each(["", ".", "..", "a\u0000b", "a\nb", "tab\there", "del\u007f"])("refuses %j", (name) => {
    expect(safeLocalName(name)).toBeNull();
  });

  // The number goes before the last dot only, and a leading dot starts no extension. Try 0 leaves
  // the name as it is.
  it.each([
    ["x.txt", 1, "x (1).txt"],
    ["x.tar.gz", 2, "x.tar (2).gz"],
    [".bashrc", 1, ".bashrc (1)"],
    ["Makefile", 3, "Makefile (3)"],
    ["x.txt", 0, "x.txt"],
  ])("numbers %j as try %i: %j", (name, n, expected) => {
    expect(numberedFileName(name, n)).toBe(expected);
  });

  it("reserves the first free name, never one another reservation holds", async () => {
    // The existing file rules out try 0, so the reservations take 1 and 2.
    const files = new MemoryLocalFiles(["/data/documents/x.txt"]);
    const first = await files.reserveDocumentsName("x.txt");
    const second = await files.reserveDocumentsName("x.txt");
    expect([first.name, second.name]).toEqual(["x (1).txt", "x (2).txt"]);
    expect(first.path).toBe("/data/documents/x (1).txt");
    // Releasing "x (1).txt" makes it the first free name again, although "x (2).txt" is still
    // held.
    await files.releaseDocumentsName(first.name);
    expect((await files.reserveDocumentsName("x.txt")).name).toBe("x (1).txt");
    expect((await files.reserveDocumentsName(".bashrc")).name).toBe(".bashrc");
    await expect(files.reserveDocumentsName("../x")).rejects.toThrow("unsafe file name");
  });
});
