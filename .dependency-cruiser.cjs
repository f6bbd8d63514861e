// The layering of the project: each floor of src/ imports only floors below it
// (or its own), nothing outside src/app imports src/app, a feature reaches
// another feature only as the tables below allow, host/ and sim/
// reach into src/ only for the shared protocol, sim/ never imports host/, and
// there are no import circles. `npm run check:layers` (part of `npm test`)
// runs these rules through scripts/check-layers.mjs, which parses every file
// with swc, adds the folder-level circle check and first proves on a small
// fixture that an upward import on a file's last line is caught.
//
// src/common holds the plain helpers that screens and models on several
// floors share (a failure's text, waits with a limit, "is the tunnel
// running"): it sits right above the engine, whose errors and status it
// reads, and below src/ui, so every floor from the screen pieces up to the
// features may use them without leaning on another folder's screens.
const floors = [
  ["platform", "logging", "l10n"],
  ["engine"],
  ["common"],
  ["ui", "settings"],
  ["account"],
  ["tunnel"],
  ["devices", "forwarding", "desk", "files", "messages", "terminal"],
  ["app"],
];
const features = floors[floors.length - 2];

// The features share a floor, but not everything on it. What each may reach
// of another, as the code has it:
// - Pages: the devices tab opens a peer's file browser and terminal, and the
//   remote desktop launch (forwarding) opens the remote desktop viewer. Each
//   only through the page entry (`*-page.tsx`), which loads the heavy screen
//   on demand; no other feature opens another's page.
// - Models: the devices tab starts remote desktop sessions, reads `.rdp`
//   files and the active forwards through forwarding's models, and hands the
//   message store on to the pages it opens; the file browser reads and writes
//   transfer records in the message history. No other feature uses another's
//   models.
// Anything else between two features fails the check: a new link is a
// decision, written into these tables with its reason. The circle checks
// keep every link one way.
const featurePages = {
  devices: ["files", "terminal"],
  forwarding: ["desk"],
};
const featureModels = {
  devices: ["forwarding", "messages"],
  files: ["messages"],
};

/**
 * The anchor and the trailing slash make the pattern match whole folder names directly under src.
 * ["ui", "settings"] gives ^src/(ui|settings)/, which matches src/ui/x.ts but not src/ui-kit/x.ts.
 * Names go in unescaped, so a regex character in one would change the pattern.
 */
const folder = (names) => `^src/(${names.join("|")})/`;

const featureRules = features.flatMap((feature) => {
  const others = features.filter((other) => other !== feature);
  const pages = featurePages[feature] ?? [];
  const models = featureModels[feature] ?? [];
  const pagesClosed = others.filter((other) => !pages.includes(other));
  const modelsClosed = others.filter((other) => !models.includes(other));
  const only = (what, names) =>
    names.length > 0 ? `only the ${what} of src/{${names.join(",")}}` : `no other feature's ${what}`;
  return [
    {
      name: `feature-pages-of-${feature}`,
      comment: `src/${feature} opens ${only("pages", pages)} (featurePages in .dependency-cruiser.cjs)`,
      severity: "error",
      from: { path: `^src/${feature}/` },
      to: { path: `${folder(pagesClosed)}.*-page\\.tsx$` },
    },
    {
      name: `feature-models-of-${feature}`,
      comment: `src/${feature} uses ${only("models", models)} (featureModels in .dependency-cruiser.cjs)`,
      severity: "error",
      from: { path: `^src/${feature}/` },
      to: { path: folder(modelsClosed), pathNot: "-page\\.tsx$" },
    },
  ].filter((rule) => (rule.name.startsWith("feature-pages") ? pagesClosed : modelsClosed).length > 0);
});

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

/** Tests may drive the modules of a layer above them; the rules below spare them. */
const TEST_FILE = "\\.test\\.tsx?$";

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
      from: { path: "^(host|sim)/", pathNot: TEST_FILE },
      to: { path: "^src/", pathNot: "^src/platform/protocol\\.ts$" },
    },
    {
      name: "node-kit-stands-alone",
      comment:
        "node-kit/ holds the Node helpers that host/ and sim/ share: it imports none of the app, the host or the stand-ins",
      severity: "error",
      from: { path: "^node-kit/", pathNot: TEST_FILE },
      to: { path: "^(src|host|sim|e2e|bench)/", pathNot: "^src/platform/protocol\\.ts$" },
    },
    {
      name: "sim-never-imports-host",
      comment:
        "the stand-ins sit below the host: host/ starts them, so what both need lives in src/platform/protocol.ts or node-kit/ (their tests may drive a host)",
      severity: "error",
      from: { path: "^sim/", pathNot: TEST_FILE },
      to: { path: "^host/" },
    },
    ...featureRules,
    {
      name: "no-other-feature-screen-internals",
      comment:
        "a feature opens another feature's screens only through their page entry (*-page.tsx); its other screen modules (.tsx, *-state.ts) stay its own, its models are shared only as featureModels says",
      severity: "error",
      from: { path: folder(features) },
      to: {
        path: `${folder(features)}(.+\\.tsx|.+-state\\.ts)$`,
        pathNot: ["^src/$1/", "-page\\.tsx$"],
      },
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
    // The loose JavaScript parser that is the default for a TypeScript this
    // new skips what follows some TypeScript syntax, an import on a file's
    // last line included; swc reads all of it. scripts/check-layers.mjs makes
    // swc read .tsx as TSX, which dependency-cruiser does not ask for.
    parser: "swc",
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
