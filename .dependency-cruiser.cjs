// The layering of src/: each floor imports only floors below it (or its own),
// nothing outside src/app imports src/app, and there are no import circles.
// `npm run check:deps` (part of `npm test`) runs it; scripts/check-layers.mjs
// adds the folder-level circle check.
const floors = [
  ["platform", "logging", "l10n"],
  ["engine"],
  ["ui", "settings"],
  ["account"],
  ["tunnel"],
  ["devices", "forwarding", "desk", "files", "messages", "terminal"],
  ["app"],
];

/**
 * The anchor and the trailing slash make the pattern match whole folder names directly under src.
 * ["ui", "settings"] gives ^src/(ui|settings)/, which matches src/ui/x.ts but not src/ui-kit/x.ts.
 * Names go in unescaped, so a regex character in one would change the pattern.
 */
const folder = (names) => `^src/(${names.join("|")})/`;

/**
 * The last floor gets no rule because nothing lies above it, so seven floors give six rules. The
 * slice starts at the bottom, which keeps index valid for the full floors array used inside.
 */
const floorRules = floors.slice(0, -1).map((names, index) => {
  // Names on the same floor are not in this list, so they may import each other. For ["account"]
  // at index 3 it holds tunnel, the six folders of the next floor, and app.
  const above = floors.slice(index + 1).flat();
  return {
    name: `floor-${names.join("-")}`,
    comment: `src/{${names.join(",")}} sits below src/{${above.join(",")}} and may not import it`,
    severity: "error",
    from: { path: folder(names) },
    to: { path: folder(above) },
  };
});

module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: "no-app-from-outside",
      comment: "src/app is the top floor: only src/main.tsx and src/app itself import it",
      severity: "error",
      from: { path: "^(src|host|sim|e2e|bench)/", pathNot: ["^src/app/", "^src/main\\.tsx$"] },
      to: { path: "^src/app/" },
    },
    {
      name: "host-and-sim-stay-out-of-src",
      comment:
        "host/ and sim/ share only src/platform/protocol.ts with the client (their tests may drive client modules)",
      severity: "error",
      from: { path: "^(host|sim)/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^src/", pathNot: "^src/platform/protocol\\.ts$" },
    },
    {
      name: "no-circular",
      comment: "an import circle between modules",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "not-to-unresolvable",
      comment: "an import that resolves to no file",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".mjs"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types"],
    },
  },
};
