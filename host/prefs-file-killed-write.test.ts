import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PrefsFile } from "./prefs-file";
import { PROJECT_ROOT } from "./project-paths";
import { HISTORY } from "./prefs-file-test-kit";

let folder: string;
let lines: string[];
const log = (line: string) => lines.push(line);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "talvora-prefs-"));
  lines = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("a writer killed mid-write", () => {
  // A history of a few MB takes a round of about 10 ms to write and flush, so
  // a kill at a random moment of a round often lands inside a write.
  const BIG = 4_000_000;
  const KILLS = 6;

  /** Writes the history and a counter, each round one further than the stored one, until killed. */
  const writerScript = (dataDir: string) => `import { PrefsFile } from "./host/prefs-file.ts";
    const prefs = await PrefsFile.open(${JSON.stringify(dataDir)}, () => {});
    const big = "x".repeat(${BIG});
    for (let n = Number(prefs.snapshot().count?.value ?? 0) + 1; ; n++) {
      await Promise.all([
        prefs.set("${HISTORY}", { kind: "text", value: n + ":" + big }),
        prefs.set("count", { kind: "integer", value: n }),
      ]);
      process.stdout.write("durable " + n + "\\n");
    }`;

  /** Runs the writer until it made `rounds` rounds durable, kills it at a random moment of the next, answers the last durable round. */
  async function killWriterAfter(rounds: number): Promise<number> {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", writerScript(folder)],
      {
        cwd: PROJECT_ROOT,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const exited = new Promise((resolve) => child.once("exit", resolve));
    let first = 0;
    let last = 0;
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        for (const match of chunk.toString().matchAll(/durable (\d+)/g)) {
          last = Number(match[1]);
          first ||= last;
        }
        if (last - first + 1 >= rounds) resolve();
      });
      child.once("exit", (code) => reject(new Error(`the writer ended (${code})`)));
    });
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 15));
    child.kill("SIGKILL");
    await exited;
    return last;
  }

  it("leaves every file whole, holding the last durable round or a later one, and no temporary file", async () => {
    for (let kill = 0; kill < KILLS; kill++) {
      const lastDurable = await killWriterAfter(2);
      const snapshot = (await PrefsFile.open(folder, log)).snapshot();
      const written = String(snapshot[HISTORY]?.value);
      const round = written.slice(0, written.length - BIG);
      expect(round).toMatch(/^\d+:$/);
      expect(written.endsWith("x".repeat(BIG))).toBe(true);
      expect(Number.parseInt(round, 10)).toBeGreaterThanOrEqual(lastDurable);
      expect(Number(snapshot.count?.value)).toBeGreaterThanOrEqual(lastDurable);
      expect(lines).toEqual([]);
      expect((await readdir(folder)).sort()).toEqual(["prefs.json", "prefs.messages.json"]);
    }
  }, 60_000);
});
