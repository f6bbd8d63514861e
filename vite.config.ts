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

const outDir = "dist";

export default defineConfig({
  plugins: [react(), precompress(outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // The libraries change less often than the app: their own chunks stay
        // cached across app updates, and no chunk grows past the size warning.
        codeSplitting: {
          groups: [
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
