// `npm start` on a fresh clone has no dist/ yet: build the client once before
// serving it. An existing build is served as it is (`npm run build` refreshes it).

import { existsSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "./project-paths";

export async function ensureClientBuilt(distDir: string, log: (line: string) => void): Promise<void> {
  if (existsSync(join(distDir, "index.html"))) return;
  log("dist/ is missing: building the client first (npm run build)…");
  const { build } = await import("vite");
  await build({ root: PROJECT_ROOT, configFile: join(PROJECT_ROOT, "vite.config.ts"), logLevel: "warn" });
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error("the client build did not produce dist/index.html; run `npm run build` to see why");
  }
}
