/*
 * Checks what `openWithOs` answers by running real child processes, with small shell scripts named
 * `xdg-open` in place of the system's opener. Each script gets a folder of its own, and a case
 * chooses one by making that folder the whole PATH.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWithOs } from "./os-opener";

// A stand-in `xdg-open` on PATH that ends as the test asks: well, with
// "no method available" (3), or not at all while the opener waits.
describe.runIf(process.platform === "linux")("the OS opener", () => {
  let dir: string;
  // Replaces PATH instead of extending it, so an installed `xdg-open` is not found. "missing"
  // names a folder that is never made.
  const env = (script: string) => ({ ...process.env, PATH: join(dir, script) });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "talvora-opener-"));
    // `hangs` calls sleep by its full path because PATH holds only the script's folder.
    for (const [name, body] of [
      ["ok", "exit 0"],
      ["no-handler", "exit 3"],
      ["hangs", "exec /bin/sleep 5"],
    ] as const) {
      const folder = join(dir, name);
      await mkdir(folder);
      await writeFile(join(folder, "xdg-open"), `#!/bin/sh\n${body}\n`);
      await chmod(join(folder, "xdg-open"), 0o755);
    }
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ["an opener that ends well", "ok", true],
    ["an opener with no handler for the address", "no-handler", false],
    ["no opener at all", "missing", false],
  ])("answers for %s", async (_what, script, expected) => {
    expect(await openWithOs("https://example.test/", { env: env(script) })).toBe(expected);
  });

  it("counts an opener still running when the wait ends as started", async () => {
    // The wait of 200 ms ends long before the 5 second sleep.
    expect(await openWithOs("https://example.test/", { env: env("hangs"), waitMs: 200 })).toBe(true);
  });
});
