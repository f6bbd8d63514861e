#!/usr/bin/env node
// `npm test`: every check in order, stopping at the first that fails:
// typecheck, lint, the layering check, unit tests (with a JSON report for CI), production build,
// end-to-end tests in Debian's Chromium.

import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdirSync, readdirSync, rmSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Taken from this script's own location, one level above its directory, so the checks run from the
 * same place whatever directory the caller is in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const VITEST_REPORT = "test-results/vitest.json";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The same search as e2e/support/chromium.ts: CHROMIUM_PATH, PATH, /usr/bin/chromium. */
function findChromium() {
  // A blank CHROMIUM_PATH counts as unset. One that is set but not executable yields null without
  // trying PATH, so a mistyped setting is reported instead of another browser being used.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  // Empty PATH entries are skipped because joining one would give the bare relative name
  // `chromium`.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir !== "" && isExecutable(join(dir, "chromium"))) return join(dir, "chromium");
  }
  return isExecutable("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  // `error` is set when the process could not be started, in which case there is no exit status to
  // pass on.
  if (result.error) {
    console.error(`could not run ${command}: ${result.error.message}`);
    return 1;
  }
  // The status is null when a signal ended the child. That becomes 1, while a real 0 stays 0.
  return result.status ?? 1;
}

const steps = [
  ["typecheck", () => run(npm, ["run", "--silent", "typecheck"])],
  ["lint", () => run(npm, ["run", "--silent", "lint"])],
  ["layering (dependency-cruiser)", () => run(npm, ["run", "--silent", "check:layers"])],
  [
    "unit tests (Vitest)",
    () => {
      mkdirSync(join(root, "test-results"), { recursive: true });
      // Removes the previous report, so a run that dies before writing one cannot leave old
      // results behind. `force` accepts a missing file.
      rmSync(join(root, VITEST_REPORT), { force: true });
      // Arguments after `--` reach the script itself. Naming any reporter replaces Vitest's
      // default, so `default` is listed too to keep the console output beside the JSON.
      return run(npm, [
        "run",
        "--silent",
        "test:unit",
        "--",
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${VITEST_REPORT}`,
      ]);
    },
  ],
  ["production build", () => run(npm, ["run", "--silent", "build"])],
  [
    "end-to-end tests (Chromium)",
    () => {
      const chromium = findChromium();
      if (chromium === null) {
        const configured = process.env.CHROMIUM_PATH?.trim();
        console.error(
          configured
            ? `CHROMIUM_PATH=${configured} is not an executable file.`
            : "Chromium was not found (CHROMIUM_PATH, `chromium` on PATH, /usr/bin/chromium).\n" +
                "Install it with `apt-get update && apt-get install -y chromium`, or set CHROMIUM_PATH.",
        );
        return 1;
      }
      const files = readdirSync(join(root, "e2e"))
        .filter((name) => name.endsWith(".e2e.ts"))
        .sort()
        .map((name) => join("e2e", name));
      if (files.length === 0) {
        console.error("no end-to-end tests found in e2e/");
        return 1;
      }
      // Two files at a time: every file starts its own hosts on free ports with
      // data folders of their own, and waits on conditions, not on the clock.
      return run(process.execPath, ["--test", "--import", "tsx", "--test-concurrency=2", ...files], {
        ...process.env,
        CHROMIUM_PATH: chromium,
      });
    },
  ],
];

for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const status = step();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
    console.error(`\n✖ ${name} failed (exit ${status}, ${seconds} s); stopping.`);
    process.exit(status);
  }
  console.log(`✔ ${name} (${seconds} s)`);
}
console.log("\nAll checks passed.");
