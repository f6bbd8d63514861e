// The first screen's script: the entry of the last build and every chunk the
// page loads before it can run (the module preloads), gzip-compressed as the
// host sends them, against the 350 kB budget. Pages loaded on demand are
// listed apart; they do not count.
//
// Reads dist/ as `npm run build` left it.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { DEFAULT_DIST_DIR } from "../host/project-paths";

export const FIRST_SCREEN_BUDGET_GZIP_BYTES = 350 * 1024;
/** What the first screen should stay within: English and the MUI it draws, nothing for later pages. */
export const FIRST_SCREEN_TARGET_GZIP_BYTES = 260 * 1024;

// The language chunks: those of the chosen language are fetched beside the
// first screen when it is not English (both Chinese catalogues bring the
// small chunk of the texts they write alike).
const LANGUAGE_CHUNK = /^(de|es|fr|ja|ko|pt|zh-hant|zh-shared|zh)-[\w-]+\.js$/;

/** The scripts index.html makes the browser load at once. */
export function firstScreenScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const match of indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) found.add(match[1] ?? "");
  for (const match of indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) {
    found.add(match[1] ?? "");
  }
  found.delete("");
  return [...found];
}

function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export async function run(): Promise<void> {
  const indexPath = join(DEFAULT_DIST_DIR, "index.html");
  if (!existsSync(indexPath)) {
    console.log("no build in dist/: run `npm run build` first");
    return;
  }
  const scripts = firstScreenScripts(readFileSync(indexPath, "utf8"));
  let total = 0;
  for (const script of scripts) {
    const size = gzipSize(join(DEFAULT_DIST_DIR, script.replace(/^\//, "")));
    total += size;
    console.log(`  ${script}: ${kB(size)} gzip`);
  }
  const verdict = total <= FIRST_SCREEN_BUDGET_GZIP_BYTES ? "within" : "OVER";
  console.log(
    `first screen: ${kB(total)} gzip in ${scripts.length} scripts, ${verdict} the ${kB(FIRST_SCREEN_BUDGET_GZIP_BYTES)} budget`,
  );
  const targetVerdict = total <= FIRST_SCREEN_TARGET_GZIP_BYTES ? "met" : "NOT met";
  console.log(`target ≤ ${kB(FIRST_SCREEN_TARGET_GZIP_BYTES)}: ${targetVerdict}`);
  const firstScreen = new Set(scripts.map((s) => s.replace(/^\//, "")));
  const assets = join(DEFAULT_DIST_DIR, "assets");
  const onDemand = readdirSync(assets)
    .filter((name) => name.endsWith(".js") && !firstScreen.has(`assets/${name}`))
    .map((name) => `assets/${name}: ${kB(gzipSize(join(assets, name)))} gzip`);
  if (onDemand.length > 0) console.log(`loaded on demand:\n  ${onDemand.join("\n  ")}`);
  const languages = new Map<string, number>();
  for (const name of readdirSync(assets)) {
    const language = LANGUAGE_CHUNK.exec(name)?.[1];
    if (language !== undefined) languages.set(language, gzipSize(join(assets, name)));
  }
  if (languages.size > 0) {
    const shared = languages.get("zh-shared") ?? 0;
    const cost = new Map([...languages].filter(([language]) => language !== "zh-shared"));
    for (const chinese of ["zh", "zh-hant"]) cost.set(chinese, (languages.get(chinese) ?? 0) + shared);
    const listed = [...cost].map(([language, bytes]) => `${language} ${kB(bytes)}`).join(", ");
    const most = Math.max(...cost.values());
    console.log(`a chosen language adds: ${listed}; at most ${kB(total + most)} in all`);
  }
}
