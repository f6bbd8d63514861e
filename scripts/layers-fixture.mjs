// A tiny project tree that the layering check must refuse, written to a
// temporary folder by scripts/check-layers.mjs before it checks the real tree.
// If any finding below goes unreported, the check is not reading what it
// claims to, and it fails rather than passing the real tree unread.

/** Path → text. Kept as strings so the linter, the formatter and tsc never touch them. */
export const fixtureFiles = {
  "src/app/top.ts": `export const top = 1;\n`,
  "src/platform/base.ts": `export interface Write {\n  key: string;\n}\n`,
  // A class of this shape makes a loose JavaScript parser stop reading before
  // the last line, so the upward import there is the one a weak parser misses.
  "src/platform/store.ts": `import type { Write } from "./base";

export class Store extends Map<string, Write> {
  private held: Array<() => void> | null = null;
  constructor(seed: Record<string, Write> = {}) {
    super(Object.entries(seed));
  }
  failWrites(error: Error | null): void {}
  onPersisted(listener: (write: Write) => void): void {}
  valueOf(key: string): Write[keyof Write] | undefined {
    return this.get(key)?.key;
  }
  protected async persist(write: Write): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
  }
}

import "../app/top";
`,
  // TSX with a generic component: it must parse as TSX, and its last line is upward too.
  "src/ui/list.tsx": `export function List<T extends { id: string }>({ items }: { items: readonly T[] }) {
  return <ul>{items.map((item) => <li key={item.id}>{item.id}</li>)}</ul>;
}

import { top } from "../app/top";
export const seen = top satisfies number;
`,
  "src/files/files-page.tsx": `export const FilesPage = () => <div />;\n`,
  "src/files/file-row.tsx": `export const FileRow = () => <span />;\n`,
  "src/files/file-list-state.ts": `export const fileListState = { rows: [] as string[] };\n`,
  "src/files/file-model.ts": `export const fileModel = 1;\n`,
  "src/messages/messages-page.tsx": `export const MessagesPage = () => <div />;\n`,
  "src/messages/message-model.ts": `export const messageModel = "m";\n`,
  // devices may open the files pages and use the messages models, and nothing
  // else of either (featurePages and featureModels in .dependency-cruiser.cjs).
  "src/devices/device-page.tsx": `import { FilesPage } from "../files/files-page";
import { fileModel } from "../files/file-model";
import { FileRow } from "../files/file-row";
import { fileListState } from "../files/file-list-state";
import { messageModel } from "../messages/message-model";
import { MessagesPage } from "../messages/messages-page";

export const DevicePage = () => (
  <FilesPage key={fileModel}><FileRow />{fileListState.rows}<MessagesPage title={messageModel} /></FilesPage>
);
`,
  "host/adapter.ts": `import { engineName } from "../sim/engine/engine";\nexport const adapter = engineName;\n`,
  "sim/engine/engine.ts": `export const engineName = "stand-in";\n\nimport type { adapter } from "../../host/adapter";\nexport type Adapter = typeof adapter;\n`,
};

/** Every one of these must be reported. */
export const mustReport = [
  { from: "src/platform/store.ts", to: "src/app/top.ts", rule: "floor-platform-logging-l10n" },
  { from: "src/ui/list.tsx", to: "src/app/top.ts", rule: "floor-ui-settings" },
  {
    from: "src/devices/device-page.tsx",
    to: "src/files/file-row.tsx",
    rule: "no-other-feature-screen-internals",
  },
  {
    from: "src/devices/device-page.tsx",
    to: "src/files/file-list-state.ts",
    rule: "no-other-feature-screen-internals",
  },
  {
    from: "src/devices/device-page.tsx",
    to: "src/messages/messages-page.tsx",
    rule: "feature-pages-of-devices",
  },
  {
    from: "src/devices/device-page.tsx",
    to: "src/files/file-model.ts",
    rule: "feature-models-of-devices",
  },
  { from: "sim/engine/engine.ts", to: "host/adapter.ts", rule: "sim-never-imports-host" },
  { from: "host/adapter.ts", to: "sim/engine/engine.ts", rule: "no-folder-circle" },
];

/** None of these may be reported: the page entry and the model of a feature the tables open to it. */
export const mustPass = [
  { from: "src/devices/device-page.tsx", to: "src/files/files-page.tsx" },
  { from: "src/devices/device-page.tsx", to: "src/messages/message-model.ts" },
];
