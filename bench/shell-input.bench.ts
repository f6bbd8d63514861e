// The stand-in remote shell taking a paste without Enter: a 1 MB write
// against a 64 KB write. The shell refuses a line past its limit and joins
// its output once per piece of input, so the cost grows with the input, not
// with its square. Target: the 1 MB write costs at most 20× the 64 KB write.

import { performance } from "node:perf_hooks";
import { SimShell } from "../sim/engine/state/exec-shell";

const ROUNDS = 5;

const host = {
  hostname: "bench",
  userName: "bench",
  os: "linux",
  list: async () => [],
  now: () => new Date(0),
};

async function medianWriteMs(bytes: number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const shell = new SimShell(host, 80, 24);
    const paste = Buffer.alloc(bytes, 0x61);
    const started = performance.now();
    await shell.input(paste);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  await medianWriteMs(64 * 1024); // warm-up
  const small = await medianWriteMs(64 * 1024);
  const large = await medianWriteMs(1024 * 1024);
  const ratio = large / Math.max(small, 0.001);
  console.log(`64 KB write: ${small.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`1 MB write:  ${large.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`ratio: ${ratio.toFixed(1)}× (target: at most 20×) ${ratio <= 20 ? "ok" : "OVER TARGET"}`);
}
