// `npm start` serves the built client. A fresh clone has no dist/ yet, and a
// developer who changed the client expects to see the change: build whenever
// dist/ is missing or older than any of the client's sources.

import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "./project-paths";

const SOURCE_ROOTS = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function clientBuildIsCurrent(distDir: string, projectRoot = PROJECT_ROOT): boolean {
  const index = join(distDir, "index.html");
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCE_ROOTS.every((root) => newestChange(join(projectRoot, root)) <= built);
}

export async function ensureClientBuilt(distDir: string, log: (line: string) => void): Promise<void> {
  if (clientBuildIsCurrent(distDir)) return;
  log("building the client (dist/ is missing or older than its sources)…");
  const { build } = await import("vite");
  await build({ root: PROJECT_ROOT, configFile: join(PROJECT_ROOT, "vite.config.ts"), logLevel: "warn" });
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error("the client build did not produce dist/index.html; run `npm run build` to see why");
  }
}
