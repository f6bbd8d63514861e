// A catalogue's own texts from its translated table and its settled texts. A
// settled message (one worded the same in every catalogue, one that reads like
// another message, or one whose text is fixed for the catalogue) never takes
// its text from the translated table.

import { messageAliases, sameTextEverywhereMessages } from "../message-marks";
import type { LocaleTable } from "../table-types";

const settledElsewhere: ReadonlySet<string> = new Set<string>([
  ...sameTextEverywhereMessages,
  ...Object.keys(messageAliases),
]);

/** The translated table without settled messages, with the settled texts over it. */
export function layerSettledTexts(translated: LocaleTable, settled: LocaleTable): LocaleTable {
  const own: Record<string, LocaleTable[string]> = {};
  for (const [key, text] of Object.entries(translated)) {
    if (!settledElsewhere.has(key)) own[key] = text;
  }
  return Object.freeze({ ...own, ...settled });
}
