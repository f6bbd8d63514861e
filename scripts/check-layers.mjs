#!/usr/bin/env node
// The layering check of `npm test`: dependency-cruiser applies the rules in
// .dependency-cruiser.cjs (floors, src/app only from the top, no module
// circles); on top of that no two folders of src/ may import each other in a
// circle, even when no single module circle exists.

import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = join(root, "node_modules", ".bin", process.platform === "win32" ? "depcruise.cmd" : "depcruise");
const targets =
  process.argv.slice(2).length > 0 ? process.argv.slice(2) : ["src", "host", "sim", "e2e", "bench"];

const run = spawnSync(bin, ["--config", ".dependency-cruiser.cjs", "--output-type", "json", ...targets], {
  cwd: root,
  encoding: "utf8",
  maxBuffer: 256 * 1024 * 1024,
});
if (run.error || run.stdout.trim() === "") {
  console.error(`layers: could not run dependency-cruiser: ${run.error?.message ?? run.stderr}`);
  process.exit(1);
}
const result = JSON.parse(run.stdout);
const problems = [];

for (const v of result.summary.violations) {
  const why = result.summary.ruleSetUsed?.forbidden?.find((r) => r.name === v.rule.name)?.comment ?? "";
  const via = v.cycle ? ` (circle: ${v.cycle.map((c) => c.name ?? c).join(" → ")})` : "";
  problems.push(`${v.from} imports ${v.to}: rule ${v.rule.name}${why ? ` — ${why}` : ""}${via}`);
}

/** The folder a module of src/ belongs to: src/<folder>/…, or null outside those. */
const folderOf = (path) => /^src\/([^/]+)\//.exec(path)?.[1] ?? null;

const edges = new Map(); // folder → folder → an example import
for (const mod of result.modules) {
  const from = folderOf(mod.source);
  if (from === null) continue;
  for (const dep of mod.dependencies) {
    const to = folderOf(dep.resolved);
    if (to === null || to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) edges.get(from).set(to, `${mod.source} → ${dep.resolved}`);
  }
}

// Depth-first search for a circle among folders; each reported once.
const seen = new Set();
const reported = new Set();
function visit(folder, path) {
  if (path.includes(folder)) {
    const circle = path.slice(path.indexOf(folder));
    const key = [...circle].sort().join(",");
    if (!reported.has(key)) {
      reported.add(key);
      const steps = circle.map((f, i) => edges.get(f).get(circle[(i + 1) % circle.length]));
      problems.push(
        `folders import each other in a circle: ${[...circle, folder].join(" → ")}\n    ${steps.join("\n    ")}`,
      );
    }
    return;
  }
  if (seen.has(folder)) return;
  for (const next of edges.get(folder)?.keys() ?? []) visit(next, [...path, folder]);
  seen.add(folder);
}
for (const folder of edges.keys()) visit(folder, []);

if (problems.length > 0) {
  console.error(`layers: ${problems.length} import(s) break the layering rules (docs/architecture.md):`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(
  `layers: ${result.summary.totalCruised} modules, ${result.summary.totalDependenciesCruised} imports, no violation`,
);
