/*
 * Starts real hosts on temporary data folders to check that one folder serves one host at a time,
 * and that a lock is freed by closing its host or taken over once its process is dead. Most hosts
 * run inside the test process; the takeover case needs a child process that can be killed. The
 * last block checks the folder's permissions through `ensurePrivateDir` alone.
 */
import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensurePrivateDir } from "./data-dir";
import { LOCK_FILE_NAME } from "./data-dir-lock";
import { PROJECT_ROOT } from "./project-paths";
import { startHost } from "./start-host";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-lock-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so two hosts can clash over the data folder but not
 * over a port.
 */
const start = (dataDir: string) =>
  startHost({ port: 0, dataDir, distDir: join(dir, "dist"), settings: {}, log: () => {} });

/** A host in a process of its own; resolves with the process once it listens. */
function hostProcess(dataDir: string): Promise<ReturnType<typeof spawn>> {
  const script = `import { startHost } from "./host/start-host.ts";
    await startHost({ port: 0, dataDir: ${JSON.stringify(dataDir)}, settings: {}, log: () => {} });
    console.log("listening");`;
  // Runs the script with the same Node binary, with tsx loading the TypeScript. The working
  // directory must be the project root, because the script imports `./host/start-host.ts` relative
  // to it.
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: PROJECT_ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("listening")) resolve(child);
    });
    // Covers a child that ends before it listens. Once the promise has resolved, this rejection
    // has no effect, so the later kill does not fail the test.
    child.once("exit", (code) => reject(new Error(`the host process ended (${code})`)));
  });
}

describe("one host per data folder", () => {
  it("refuses a second host on the folder, with the first one's pid, until the first is closed", async () => {
    const data = join(dir, "data");
    const first = await start(data);
    // Both hosts share this process, so the lock's pid is our own and counts as alive: a second
    // host is refused even within one process.
    await expect(start(data)).rejects.toThrow(`another Talvora host is using ${data} (pid ${process.pid})`);
    // The refused host left the first one's lock in place.
    expect((await readFile(join(data, LOCK_FILE_NAME), "utf8")).trim()).toBe(String(process.pid));
    await first.close();
    const second = await start(data);
    await second.close();
  });

  it("takes over the lock of a host killed with no chance to clean up", async () => {
    const data = join(dir, "data");
    const child = await hostProcess(data);
    await expect(start(data)).rejects.toThrow(`(pid ${child.pid})`);
    // The listener is attached before the kill so the event cannot be missed. Waiting for it
    // matters because the pid may still count as alive until the process has been reaped, and the
    // start below would then be refused.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
    const host = await start(data);
    expect((await readFile(join(data, LOCK_FILE_NAME), "utf8")).trim()).toBe(String(process.pid));
    await host.close();
  }, 30_000);
});

describe("the data folder's rights", () => {
  it("makes a new folder owner-only and leaves an existing wider one as it is, with a warning", async () => {
    const lines: string[] = [];
    const created = join(dir, "new", "data");
    await ensurePrivateDir(created, (line) => lines.push(line));
    expect((await stat(created)).mode & 0o777).toBe(0o700);
    expect(lines).toEqual([]);

    const shared = join(dir, "shared");
    await mkdir(shared);
    // Set by a separate `chmod` because the mode given to `mkdir` is narrowed by the umask.
    await chmod(shared, 0o1777);
    await ensurePrivateDir(shared, (line) => lines.push(line));
    // The wider mask keeps the sticky bit, the leading 1 of 1777, in the comparison; `0o777` would
    // not notice its loss.
    expect((await stat(shared)).mode & 0o7777).toBe(0o1777);
    expect(lines).toEqual([expect.stringContaining(`the data folder ${shared} is open to other users`)]);
  });
});
