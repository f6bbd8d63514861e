// `npm run bench`: runs every bench/*.bench.ts in turn. Benchmarks print their
// figures next to a baseline measured in the same run; they are not tests.

import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

/** A benchmark module exports `run` (or a default function). */
interface BenchModule {
  run?: () => Promise<void>;
  default?: () => Promise<void>;
}

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts") && (only === undefined || name.includes(only)))
  .sort();

for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const module = (await import(pathToFileURL(`${dir}${file}`).href)) as BenchModule;
  const run = module.run ?? module.default;
  if (typeof run !== "function") throw new Error(`${file} exports no run() function`);
  await run();
}
