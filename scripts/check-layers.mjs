#!/usr/bin/env node
// The layering check of `npm test`: dependency-cruiser applies the rules in
// .dependency-cruiser.cjs (floors, src/app only from the top, which feature
// may open which other's pages and use which other's models, feature screens
// only through their pages, sim/ below host/, no module circles), and on top
// of that no two folders may import each other in a circle, even when no
// single module circle exists.
//
// A check that silently skips part of a file passes what it should refuse, so
// before the real tree it checks a small fixture whose violations sit on the
// files' last lines (scripts/layers-fixture.mjs), and it checks that every file
// of the real tree was read to its end, by cruising a copy in which each file
// gets one more import as its last line. Either failing fails the check.
//
// Usage: node scripts/check-layers.mjs [folder…] (default: the whole project)

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { fixtureFiles, mustPass, mustReport } from "./layers-fixture.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const CONFIG = join(root, ".dependency-cruiser.cjs");
const ALL_TARGETS = ["src", "host", "sim", "node-kit", "e2e", "bench"];
const SOURCE_FILE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;

// dependency-cruiser hands swc every TypeScript file as plain TypeScript, and
// swc then rejects JSX. Its swc is this same CommonJS instance, so the parse
// call is wrapped here to read .tsx files as TSX; `swcParses` counts the files
// it read, so a parser that was never asked shows as such.
const require = createRequire(import.meta.url);
const swc = require("@swc/core");
const parseFileSync = swc.parseFileSync;
let swcParses = 0;
swc.parseFileSync = (path, options) => {
  swcParses += 1;
  return parseFileSync(path, { ...options, tsx: path.endsWith(".tsx") });
};
const { cruise } = await import("dependency-cruiser");
const { default: extractDepcruiseOptions } = await import(
  "dependency-cruiser/config-utl/extract-depcruise-options"
);

/** Cruises `targets` under `baseDir` with the project's rules; the result as dependency-cruiser reports it. */
async function cruiseTree(baseDir, targets) {
  const options = await extractDepcruiseOptions(CONFIG);
  const { output } = await cruise(
    targets,
    { ...options, baseDir, outputType: "json" },
    options.enhancedResolveOptions ?? {},
  );
  return JSON.parse(output);
}

/**
 * The unit of the folder-circle check: src/<folder> and sim/<folder> (their
 * parts are layers of their own), and host/, node-kit/, e2e/ and bench/ as a whole (their
 * subfolders are the parts their top files put together).
 */
function folderOf(path) {
  const parts = path.split("/");
  if (!ALL_TARGETS.includes(parts[0])) return null;
  if ((parts[0] === "src" || parts[0] === "sim") && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

const topOf = (path) => path.split("/")[0];

/**
 * Folders that import each other in a circle, one entry per tangle (folders
 * that all reach each other): its folders and its shortest circle, as the
 * imports that close it. One upward import can close dozens of circles; one
 * line naming the tangle and its shortest circle is what a reader can act on.
 */
function folderCircles(modules) {
  const edges = new Map(); // folder → folder → an example import
  for (const mod of modules) {
    const from = folderOf(mod.source);
    if (from === null) continue;
    for (const dep of mod.dependencies) {
      const to = folderOf(dep.resolved);
      if (to === null || to === from) continue;
      // A test may drive the layer above its own (a client test starting a host).
      if (TEST_FILE.test(mod.source) && topOf(mod.source) !== topOf(dep.resolved)) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, { from: mod.source, to: dep.resolved });
    }
  }
  const next = (folder) => [...(edges.get(folder)?.keys() ?? [])];

  // Tarjan's strongly connected components.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const tangles = [];
  const connect = (folder) => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder));
    stack.push(folder);
    onStack.add(folder);
    for (const to of next(folder)) {
      if (!index.has(to)) {
        connect(to);
        low.set(folder, Math.min(low.get(folder), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(folder, Math.min(low.get(folder), index.get(to)));
      }
    }
    if (low.get(folder) === index.get(folder)) {
      const tangle = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        tangle.push(member);
      } while (member !== folder);
      if (tangle.length > 1) tangles.push(tangle.sort());
    }
  };
  for (const folder of edges.keys()) if (!index.has(folder)) connect(folder);

  /** The shortest way back to `start` within the tangle (breadth first). */
  const shortestCircle = (start, members) => {
    const cameFrom = new Map([[start, null]]);
    const queue = [start];
    while (queue.length > 0) {
      const folder = queue.shift();
      for (const to of next(folder)) {
        if (!members.has(to)) continue;
        if (to === start) {
          const circle = [folder];
          while (cameFrom.get(circle[0]) !== null) circle.unshift(cameFrom.get(circle[0]));
          return circle;
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, folder);
          queue.push(to);
        }
      }
    }
    return [start];
  };
  return tangles.map((tangle) => {
    const members = new Set(tangle);
    const circle = tangle
      .map((start) => shortestCircle(start, members))
      .reduce((best, c) => (c.length < best.length ? c : best));
    return {
      tangle,
      folders: [...circle, circle[0]],
      steps: circle.map((f, i) => edges.get(f).get(circle[(i + 1) % circle.length])),
    };
  });
}

/** Every refusal of the tree as { from, to, rule, reason, detail? }. */
function findingsOf(result) {
  const reasons = new Map(
    (result.summary.ruleSetUsed?.forbidden ?? []).map((r) => [r.name, r.comment ?? ""]),
  );
  const findings = result.summary.violations.map((v) => ({
    from: v.from,
    to: v.to,
    rule: v.rule.name,
    reason: reasons.get(v.rule.name) ?? "",
    detail: v.cycle ? `circle: ${v.cycle.map((c) => c.name ?? c).join(" → ")}` : undefined,
  }));
  for (const circle of folderCircles(result.modules)) {
    findings.push({
      ...circle.steps[0],
      rule: "no-folder-circle",
      reason: `folders import each other in a circle: ${circle.folders.join(" → ")}${
        circle.tangle.length > circle.folders.length - 1 ? ` (one tangle of ${circle.tangle.join(", ")})` : ""
      }`,
      detail: circle.steps.map((s) => `${s.from} → ${s.to}`).join("; "),
      steps: circle.steps,
    });
  }
  return findings;
}

const describe = (f) =>
  `${f.from} imports ${f.to}: rule ${f.rule} — ${f.reason}${f.detail ? ` (${f.detail})` : ""}`;

const reports = (findings, { from, to, rule }) =>
  findings.some(
    (f) =>
      (rule === undefined || f.rule === rule) &&
      ((f.from === from && f.to === to) || (f.steps ?? []).some((s) => s.from === from && s.to === to)),
  );

/** Writes `files` (path → text) under a new temporary folder and returns it. */
function writeTree(files) {
  const dir = mkdtempSync(join(tmpdir(), "talvora-layers-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

async function withTree(files, use) {
  const dir = writeTree(files);
  try {
    return await use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the fixture shows the check misses or wrongly refuses; empty when it works. */
async function selfTestFailures() {
  const result = await withTree(fixtureFiles, (dir) => cruiseTree(dir, ["src", "host", "sim"]));
  const findings = findingsOf(result);
  return [
    ...mustReport
      .filter((expected) => !reports(findings, expected))
      .map((e) => `not caught: ${e.from} imports ${e.to} (rule ${e.rule})`),
    ...mustPass
      .filter((allowed) => reports(findings, allowed))
      .map((a) => `wrongly refused: ${a.from} imports ${a.to}`),
  ];
}

function sourceFilesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFilesUnder(path, base);
    return SOURCE_FILE.test(entry.name) ? [relative(base, path).split("\\").join("/")] : [];
  });
}

/** The files of `targets` whose last line the parser did not read (an import appended there went unseen). */
async function filesNotReadToTheEnd(targets) {
  const probe = "src/app/zz-last-line-probe.ts";
  const files = {};
  for (const path of targets.flatMap((t) => sourceFilesUnder(join(root, t)).map((p) => join(t, p)))) {
    let to = relative(dirname(path), probe.replace(/\.ts$/, "")).split("\\").join("/");
    if (!to.startsWith(".")) to = `./${to}`;
    files[path] = `${readFileSync(join(root, path), "utf8")}\nimport "${to}";\n`;
  }
  files[probe] = "export {};\n";
  const result = await withTree(files, (dir) => cruiseTree(dir, targets));
  const cruised = new Map(result.modules.map((m) => [m.source, m]));
  return Object.keys(files).filter(
    (path) => path !== probe && !cruised.get(path)?.dependencies.some((d) => d.resolved === probe),
  );
}

function fail(lines) {
  for (const line of lines) console.error(line);
  process.exit(1);
}

const targets = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ALL_TARGETS;
try {
  const selfTest = await selfTestFailures();
  if (selfTest.length > 0) {
    fail([
      "layers: the self-test fixture (scripts/layers-fixture.mjs) shows the check does not work:",
      ...selfTest.map((s) => `  ${s}`),
      ...(swcParses === 0
        ? ["  swc read no file: dependency-cruiser fell back to its loose parser (is @swc/core installed?)"]
        : []),
    ]);
  }
  const unread = await filesNotReadToTheEnd(targets);
  if (unread.length > 0) {
    fail([
      `layers: ${unread.length} file(s) not read to their last line, so an import there would go unchecked:`,
      ...unread.map((p) => `  ${p}`),
    ]);
  }
  const result = await cruiseTree(root, targets);
  const findings = findingsOf(result);
  if (findings.length > 0) {
    fail([
      `layers: ${findings.length} import(s) break the layering rules (docs/architecture.md):`,
      ...findings.map((f) => `  ${describe(f)}`),
    ]);
  }
  console.log(
    `layers: ${result.summary.totalCruised} modules, ${result.summary.totalDependenciesCruised} imports, no violation; every file read to its last line; the self-test fixture was refused as it should be`,
  );
} catch (error) {
  // A file swc cannot parse lands here, named by dependency-cruiser; swc's
  // native stack trace that comes with it says nothing about the file.
  const message = (error instanceof Error ? error.message : String(error)).replace(
    /\n\s*Stack backtrace:[\s\S]*?(?=\n\.\.\. in )/,
    "",
  );
  fail([`layers: could not check the layering: ${message.trim()}`]);
}
