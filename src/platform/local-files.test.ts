/*
 * Pins the rules for file names on this device, then how files are staged through the host. The
 * name helpers are checked as plain functions, and the in-memory store shows them at work in
 * reservations. The host-backed class runs against a scripted channel that measures each piece it
 * is sent.
 */
import { describe, expect, it } from "vitest";
import { FakeChannelProvider } from "./fake-channels";
import { HostLocalFiles, MemoryLocalFiles, STAGE_PIECE_BYTES } from "./local-files";
import { FILES_CHANNEL } from "./protocol";
import { numberedFileName, safeLocalName } from "./protocol";

describe("local file names", () => {
  // Separators and text-direction controls each become one underscore. The last two rows fit the
  // 255-byte limit in UTF-8: 125 × 2 + 4 = 254 and 62 × 4 + 4 = 252.
  it.each([
    ["a/b.txt", "a_b.txt"],
    ["..\\x", ".._x"],
    ["/etc/passwd", "_etc_passwd"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["report.txt", "report.txt"],
    ["...", "..."],
    ["naïve ☕.txt", "naïve ☕.txt"],
    ["photo\u202egpj.exe", "photo_gpj.exe"],
    ["a\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069\u200e\u200f\u061cb", "a___________b"],
    [`${"é".repeat(125)}.txt`, `${"é".repeat(125)}.txt`],
    [`${"😀".repeat(62)}.txt`, `${"😀".repeat(62)}.txt`],
  ])("makes %j the plain name %j", (name, expected) => {
    expect(safeLocalName(name)).toBe(expected);
  });

  // Control characters are refused, not replaced. Both multi-byte names come to 256 bytes, one too
  // many: 126 × 2 + 4 and 63 × 4 + 4.
  it.each([
    "",
    ".",
    "..",
    "a\u0000b",
    "a\nb",
    "tab\there",
    "del\u007f",
    // Over the 255 bytes a file system takes in one name.
    `${"é".repeat(126)}.txt`,
    `${"😀".repeat(63)}.bin`,
    "a".repeat(256),
  ])("refuses %j", (name) => {
    expect(safeLocalName(name)).toBeNull();
  });

  // The number goes before the last dot, but a leading dot starts no extension. Try 0 keeps the
  // name, so a reservation tries the plain name first.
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
    const files = new MemoryLocalFiles(["/data/documents/x.txt"]);
    const first = await files.reserveDocumentsName("x.txt");
    const second = await files.reserveDocumentsName("x.txt");
    expect([first.name, second.name]).toEqual(["x (1).txt", "x (2).txt"]);
    expect(first.path).toBe("/data/documents/x (1).txt");
    // No file was written under this name, so releasing it is enough to make number 1 free again.
    await files.releaseDocumentsName(first.name);
    expect((await files.reserveDocumentsName("x.txt")).name).toBe("x (1).txt");
    expect((await files.reserveDocumentsName(".bashrc")).name).toBe(".bashrc");
    // A name that would need changing is rejected, not reserved under its cleaned form.
    await expect(files.reserveDocumentsName("../x")).rejects.toThrow("unsafe file name");
  });
});

describe("host local files", () => {
  it("stages a file in pieces of at most 1 MiB and reads bytes back", async () => {
    const provider = new FakeChannelProvider();
    const appended: number[] = [];
    provider
      .methodChannel(FILES_CHANNEL)
      .reply("stageCreate", "/data/staging/ab/big.bin")
      .on("stageAppend", (args) => {
        // `atob` yields one character per byte, so this length is the piece's decoded size.
        appended.push(atob(String(args?.data)).length);
        return null;
      })
      .reply("readFile", btoa("hi"));
    const files = new HostLocalFiles(provider);
    // Two full pieces and a remainder: slices start at 0, 1 MiB and 2 MiB, and the last holds 5
    // bytes.
    const size = 2 * STAGE_PIECE_BYTES + 5;
    expect(await files.stageFile(new Blob([new Uint8Array(size)]), "big.bin")).toBe(
      "/data/staging/ab/big.bin",
    );
    expect(appended).toEqual([STAGE_PIECE_BYTES, STAGE_PIECE_BYTES, 5]);
    expect([...(await files.readFile("/data/staging/ab/big.bin"))]).toEqual([104, 105]);
  });
});
