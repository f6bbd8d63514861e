// Builds the client with the desk viewer's two test pages beside it, into a
// folder of their own that a host serves in place of the product's build:
// the client's own page at "/", the viewer alone at VIEWER_PAGE and the
// frame path alone at FRAMES_PAGE. Each test process builds into a folder of
// its own, removed when it ends, so test files running side by side do not
// empty each other's build.

import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));
const projectRoot = join(here, "..", "..", "..");
export const DESK_PAGES_DIST = join(projectRoot, "test-results", `desk-pages-dist-${process.pid}`);
export const VIEWER_PAGE = "/e2e/support/desk-pages/viewer.html";
export const FRAMES_PAGE = "/e2e/support/desk-pages/frames.html";

let built: Promise<string> | null = null;

/** The folder to serve; built once per process. */
export function buildDeskPages(): Promise<string> {
  if (built === null) process.once("exit", () => rmSync(DESK_PAGES_DIST, { recursive: true, force: true }));
  built ??= build({
    root: projectRoot,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir: DESK_PAGES_DIST,
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 8192,
      rollupOptions: {
        input: {
          index: join(projectRoot, "index.html"),
          viewer: join(here, "viewer.html"),
          frames: join(here, "frames.html"),
        },
      },
    },
  }).then(() => DESK_PAGES_DIST);
  return built;
}
