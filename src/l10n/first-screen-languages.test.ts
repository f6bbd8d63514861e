// The first screen carries English only: no module the entry reaches through
// static imports may bring in another language's texts. (Fetching a language
// is a dynamic import, which starts its own chunk.)

import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");

// Static imports and re-exports that carry values; `import type` is erased.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?["']([^"']+)["']/gm;

function resolveModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (candidate.match(/\.tsx?$/) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every source module the entry reaches through static imports. */
function staticallyReached(entry: string): Set<string> {
  const reached = new Set<string>();
  const pending = [entry];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (reached.has(file)) continue;
    reached.add(file);
    for (const match of readFileSync(file, "utf8").matchAll(STATIC_IMPORT)) {
      const next = resolveModule(file, match[1] ?? "");
      if (next !== null) pending.push(next);
    }
  }
  return reached;
}

describe("the first screen's languages", () => {
  const reached = [...staticallyReached(join(srcDir, "main.tsx"))].map((file) => relative(srcDir, file));

  it("reaches the start-up, the root and English", () => {
    expect(reached).toEqual(
      expect.arrayContaining(["app/startup/main.tsx", "app/root/app-root.tsx", "l10n/locales/en.ts"]),
    );
  });

  it("reaches no other language's texts", () => {
    const languages = reached.filter(
      (file) =>
        file.startsWith("l10n/catalogues/") ||
        (file.startsWith("l10n/locales/") && file !== "l10n/locales/en.ts"),
    );
    expect(languages).toEqual([]);
  });
});
