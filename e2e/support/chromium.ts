// Finds Debian's Chromium for the end-to-end tests: CHROMIUM_PATH, else
// `chromium` on PATH, else /usr/bin/chromium. A missing browser fails the run
// with a clear message; it is never a silent skip.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium } from "playwright-core";

/**
 * Passed on every launch by launchChromium, so a change here reaches each suite that opens its
 * browser through it.
 */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * accessSync reports failure by throwing, so a missing file and a missing execute permission both
 * come back as false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A CHROMIUM_PATH that is set is final: if it is not executable the result is null, with no
 * fallback to PATH. A blank value trims to an empty string and counts as unset.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // Joining an empty entry would give the relative path "chromium", which resolves against the
    // working directory.
    if (dir === "") continue;
    const candidate = join(dir, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  return isExecutable("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

/**
 * Trims CHROMIUM_PATH exactly as findChromium does, so that the message names the setting that
 * failed. It checks nothing itself and only makes sense after a null from there.
 */
export function missingChromiumMessage(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  return configured
    ? `CHROMIUM_PATH=${configured} is not an executable file.`
    : "Chromium was not found (CHROMIUM_PATH, `chromium` on PATH, /usr/bin/chromium). " +
        "Install it with `apt-get update && apt-get install -y chromium`, or set CHROMIUM_PATH.";
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(missingChromiumMessage());
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}
