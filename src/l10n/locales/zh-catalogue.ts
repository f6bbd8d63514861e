// The Simplified Chinese catalogue's own texts: the translated table with the
// settled texts laid over it (the Traditional one's are in zh-hant-catalogue.ts,
// fetched only with that catalogue). A settled message (one worded the same in
// every catalogue, one that reads like another message, or one whose Chinese
// text is fixed) never takes its text from the translated table.

import { messageAliases, sameTextEverywhereMessages } from "../message-marks";
import type { LocaleTable } from "../table-types";
import { zhMessages } from "./zh";
import { zhGivenMessages } from "./zh-given";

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

export const zhCatalogueTexts: LocaleTable = layerSettledTexts(zhMessages, zhGivenMessages);

/** The translated table as written, for the checks over every table. */
export const zhTranslatedTexts: LocaleTable = zhMessages;
