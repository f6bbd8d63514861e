// For tests: everything a message can show, with sample values, so the texts
// of two catalogues can be compared message by message.

import type { AppLocalizations } from "../app-localizations";
import { type MessageKey, messageSchema } from "../message-schema";

export function renderedMessage(catalogue: AppLocalizations, key: MessageKey): string[] {
  const spec = messageSchema[key];
  const accessor: unknown = catalogue[key];
  switch (spec.kind) {
    case "plain":
      return [accessor as string];
    case "params": {
      const values = spec.params.map(([name, type]) => (type === "integer" ? 7 : `<${name}>`));
      return [(accessor as (...values: unknown[]) => string)(...values)];
    }
    case "plural":
      return [0, 1, 2, 5, 21].map((count) => (accessor as (count: number) => string)(count));
    case "select":
      return ["on", "off"].map((state) => (accessor as (state: string) => string)(state));
  }
}
