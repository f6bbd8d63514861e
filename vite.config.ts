import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|map|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a .gz and a .br copy beside every text file of the build, so the
 * host sends the compressed form without compressing on each request.
 */
function precompress(outDir: string): Plugin {
  return {
    name: "talvora-precompress",
    apply: "build",
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

const EARLY_LINK_ENTRY = "src/app/startup/early-link-entry.ts";

/**
 * The page's link to the host is opened by a script of its own, ahead of the
 * app's (see `src/app/startup/early-link.ts`): its modules travel in a small
 * chunk of their own (`inLinkChunk`), so that script runs while the large
 * chunks are still arriving, and index.html names it before the app's entry.
 */
function earlyLink() {
  const imports = new Map<string, readonly string[]>();
  let closure: Set<string> | null = null;
  const plugin: Plugin = {
    name: "talvora-early-link",
    apply: "build",
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const entry = Object.values(context.bundle ?? {}).find(
          (output) =>
            output.type === "chunk" && output.isEntry && output.facadeModuleId?.endsWith(EARLY_LINK_ENTRY),
        );
        if (entry === undefined) throw new Error(`the build has no chunk for ${EARLY_LINK_ENTRY}`);
        // Module scripts run in the order the page names them: this one first.
        const tag = `<script type="module" crossorigin src="/${entry.fileName}"></script>\n    `;
        const at = html.indexOf("<script");
        if (at < 0) throw new Error("index.html names no script");
        return `${html.slice(0, at)}${tag}${html.slice(at)}`;
      },
    },
  };
  /** Whether a module is one the early script needs, itself or through its imports. */
  const inLinkChunk = (id: string): boolean => {
    if (closure === null) {
      const start = [...imports.keys()].find((key) => key.endsWith(EARLY_LINK_ENTRY));
      closure = new Set();
      const todo = start === undefined ? [] : [start];
      for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
        if (closure.has(next)) continue;
        closure.add(next);
        todo.push(...(imports.get(next) ?? []));
      }
    }
    return closure.has(id);
  };
  return { plugin, inLinkChunk };
}

const outDir = "dist";
const early = earlyLink();

export default defineConfig({
  plugins: [react(), early.plugin, precompress(outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    // The browsers the app runs in preload modules themselves; the stand-in
    // script for those that do not would watch every change to the page's
    // elements for preload links, a cost on each row a long list draws.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: "index.html", "early-link": EARLY_LINK_ENTRY },
      output: {
        // The libraries change less often than the app: their own chunks stay
        // cached across app updates, and no chunk grows past the size warning.
        codeSplitting: {
          groups: [
            { name: "early-link", test: early.inLinkChunk, priority: 2 },
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // Only the parts of MUI the first screen draws: a component that only
            // a page loaded on demand uses travels with that page.
            {
              name: "mui",
              test: /node_modules[\\/](@mui|@emotion|@popperjs|react-transition-group)[\\/]/,
              tags: ["$initial"],
            },
            // The app's own modules the first screen runs, in one chunk: the
            // pages loaded on demand share many of them, and left alone each
            // shared piece becomes a small chunk of its own, one more request
            // before the first screen can start.
            { name: "app", test: /[\\/]src[\\/]/, tags: ["$initial"] },
          ],
        },
      },
    },
  },
});
