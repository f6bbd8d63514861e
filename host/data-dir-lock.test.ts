/*
 * Pits real hosts against each other over one data folder and checks who gets the lock. Hosts
 * started through start live in the test process, while hostProcess and racer spawn processes with
 * pids of their own, because a stale lock needs a holder that can be killed. Racers are steered
 * over stdin and answer on stdout, so a test can load them all before letting them loose. The last
 * test covers the rights of the folder itself.
 */
import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensurePrivateDir } from "./data-dir";
import { lockHolder } from "./data-dir-lock";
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
 * Port 0 lets the system pick a free port, so hosts compete for the folder and not for an address.
 */
const start = (dataDir: string) =>
  startHost({ port: 0, dataDir, distDir: join(dir, "dist"), settings: {}, log: () => {} });

/** A host in a process of its own; resolves with the process once it listens. */
function hostProcess(dataDir: string): Promise<ReturnType<typeof spawn>> {
  // The import path is relative, so it resolves only with the project root as working directory.
  // JSON.stringify turns the folder into a valid string literal even when it contains backslashes
  // or quotes.
  const script = `import { startHost } from "./host/start-host.ts";
    await startHost({ port: 0, dataDir: ${JSON.stringify(dataDir)}, settings: {}, log: () => {} });
    console.log("listening");`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: PROJECT_ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("listening")) resolve(child);
    });
    // Rejects when the host dies before it listens. A later exit, such as the kill in a test,
    // changes nothing because the promise has settled by then.
    child.once("exit", (code) => reject(new Error(`the host process ended (${code})`)));
  });
}

const RACERS = 100;

interface Racer {
  child: ReturnType<typeof spawn>;
  /** The first line of its output that matches. */
  said(line: string | RegExp): Promise<string>;
  end(): Promise<void>;
}

/** A process that tries the lock when told to (`host/data-dir-lock-racer.ts`). */
function racer(dataDir: string): Racer {
  const child = spawn(process.execPath, ["--import", "tsx", "host/data-dir-lock-racer.ts", dataDir], {
    cwd: PROJECT_ROOT,
    stdio: ["pipe", "pipe", "inherit"],
  });
  let output = "";
  const listeners = new Set<() => void>();
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of [...listeners]) listener();
  });
  // Created at spawn, so waiting on it also works when the process has already ended.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    child,
    said: (wanted) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const line = output
            .split("\n")
            .find((l) => (typeof wanted === "string" ? l === wanted : wanted.test(l)));
          if (line === undefined) return;
          listeners.delete(look);
          resolve(line);
        };
        listeners.add(look);
        // The line may have arrived before this call, and no further output might come to trigger
        // the listener.
        look();
        exited.then(() => reject(new Error(`the racer ended saying ${JSON.stringify(output)}`)));
      }),
    end: async () => {
      // SIGKILL leaves no chance to write a release mark, so a winner's lock stays behind as
      // stale. Waiting for the exit matters because the lock counts as held while its pid is
      // alive.
      child.kill("SIGKILL");
      await exited;
    },
  };
}

describe("one host per data folder", () => {
  it("refuses a second host on the folder, with the first one's pid, until the first is closed", async () => {
    const data = join(dir, "data");
    const first = await start(data);
    await expect(start(data)).rejects.toThrow(`another Talvora host is using ${data} (pid ${process.pid})`);
    // The refused host left the first one's lock in place.
    expect(await lockHolder(data)).toBe(process.pid);
    await first.close();
    // The first lock names this very process, which is still alive, so a second start can succeed
    // only because the lock was marked released.
    const second = await start(data);
    await second.close();
  });

  it("takes over the lock of a host killed with no chance to clean up", async () => {
    const data = join(dir, "data");
    const child = await hostProcess(data);
    await expect(start(data)).rejects.toThrow(`(pid ${child.pid})`);
    // Listens before the kill, so the exit cannot slip by unnoticed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
    const host = await start(data);
    expect(await lockHolder(data)).toBe(process.pid);
    await host.close();
  }, 30_000);

  it("lets exactly one of many hosts starting at once over a dead host's lock hold the folder", async () => {
    const data = join(dir, "data");
    const dead = await hostProcess(data);
    const exited = new Promise((resolve) => dead.once("exit", resolve));
    dead.kill("SIGKILL");
    await exited;
    // The dead host holds generation 1, so the first round is a race for generation 2 and the
    // second, over the killed winner, for generation 3.
    for (let round = 0; round < 2; round += 1) {
      const racers = Array.from({ length: RACERS }, () => racer(data));
      try {
        // Every racer has loaded before the first "go", so differing start-up times do not spread
        // the attempts out.
        await Promise.all(racers.map((r) => r.said("ready")));
        for (const r of racers) r.child.stdin?.write("go\n");
        const outcomes = await Promise.all(racers.map((r) => r.said(/^(held|refused.*)$/m)));
        const held = outcomes.filter((line) => line === "held");
        // The second argument is the failure message: it lists outcomes that are neither a win nor
        // the expected refusal, such as a racer that ran out of attempts.
        expect(
          held,
          outcomes.filter((line) => !/^(held|refused another)/.test(line)).join("\n"),
        ).toHaveLength(1);
        // Promise.all keeps the order of the racers, so the index of "held" also finds the winning
        // process.
        const holder = racers[outcomes.indexOf("held")]?.child.pid;
        expect(await lockHolder(data)).toBe(holder);
        // The losers must name the winner's pid; the dead host's pid here would mean a refusal
        // over a stale lock.
        expect(
          outcomes.filter((line) => line === `refused another Talvora host is using ${data} (pid ${holder})`),
        ).toHaveLength(RACERS - 1);
      } finally {
        await Promise.all(racers.map((r) => r.end()));
      }
      // The winner ended as a killed host would (its lock is stale now); the next round races over it.
    }
  }, 60_000);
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
    // The mode given to mkdir passes through the umask, so the wide rights are set separately.
    await chmod(shared, 0o1777);
    await ensurePrivateDir(shared, (line) => lines.push(line));
    // The wider mask keeps the sticky bit in the comparison: 0o1777 & 0o777 would give 0o777 and
    // hide its loss.
    expect((await stat(shared)).mode & 0o7777).toBe(0o1777);
    expect(lines).toEqual([expect.stringContaining(`the data folder ${shared} is open to other users`)]);
  });
});
