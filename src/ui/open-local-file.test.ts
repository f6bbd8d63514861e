/*
 * Tests openLocalFile with a launcher passed in explicitly, so the default from appLauncher() is
 * never evaluated, not even for null.
 */
import { describe, expect, it } from "vitest";
import { FakeLauncher } from "../platform/launcher";
import { openLocalFile } from "./open-local-file";

describe("openLocalFile", () => {
  it("hands the path to the launcher and passes on its answer", async () => {
    // Answering false shows the result is forwarded rather than assumed true.
    const launcher = new FakeLauncher(false);
    await expect(openLocalFile("/tmp/photo.jpg", launcher)).resolves.toBe(false);
    expect(launcher.openedFiles).toEqual(["/tmp/photo.jpg"]);
  });

  it("without a launcher opens nothing", async () => {
    await expect(openLocalFile("/tmp/photo.jpg", null)).resolves.toBe(false);
  });
});
