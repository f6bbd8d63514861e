// The one polling helper of the end-to-end tests: reads a value until it
// satisfies a test (by default: until it is truthy), failing with what it
// last saw. The short pause between reads only paces the loop (without it,
// reads of a local file or a fast page would spin and starve the browser and
// the host under test: tried, and the suite failed); the result depends on the
// condition alone.

import assert from "node:assert/strict";

const PACE_MS = 100;

export async function until<T>(
  what: string,
  read: () => Promise<T> | T,
  done: (value: T) => boolean = Boolean,
  ms = 20_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T = await read();
  while (!done(last)) {
    if (Date.now() > deadline) assert.fail(`${what}: still ${describe(last)} after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, PACE_MS));
    last = await read();
  }
  return last;
}

/** Like `until` with the default test, typed for probes that give a value or nothing. */
export async function untilPresent<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  ms?: number,
): Promise<T> {
  return (await until(what, probe, Boolean, ms)) as T;
}

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return String(value);
    return text.length > 400 ? `${text.slice(0, 400)}…` : text;
  } catch {
    return String(value);
  }
}
