/*
 * Runs FileStorage on a real temporary folder to check that parallel peerRoot calls share one
 * seeding per folder.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { SimDevice } from "../sim-world";
import { FileStorage } from "./file-storage";

describe("FileStorage", () => {
  let dir = "";
  afterEach(async () => {
    if (dir !== "") await rm(dir, { recursive: true, force: true });
  });

  it("seeds a peer's folders once when every drive letter is probed at the same time", async () => {
    dir = await mkdtemp(join(tmpdir(), "sim-files-"));
    const storage = new FileStorage(dir);
    const peer = { id: "5", hostname: "dune-desktop" } as SimDevice;
    // C and D come first, so roots[0] is the shared folder and roots[1] the backup disk.
    const letters = [..."CDEFGHIJKLMNOPQRSTUVWXYZAB"];
    const roots = await Promise.all(letters.map((letter) => storage.peerRoot(peer, letter)));
    // Only D has a folder of its own; the other 25 letters resolve to the shared one, so 26 calls
    // give 2 paths.
    expect(new Set(roots).size).toBe(2);
    expect((await readdir(roots[0] ?? "")).sort()).toContain("latest-notes.txt");
    expect(await readdir(roots[1] ?? "")).toEqual(["Backup"]);
    // A later call finds the folder made and changes nothing.
    expect(await storage.peerRoot(peer, "C")).toBe(roots[0]);
  });
});
