// The Simplified Chinese catalogue's own texts: the translated table with the
// settled texts laid over it (the Traditional one's are in zh-hant-catalogue.ts,
// fetched only with that catalogue). A settled message (one worded the same in
// every catalogue, one that reads like another message, or one whose Chinese
// text is fixed) never takes its text from the translated table.

import type { LocaleTable } from "../table-types";
import { layerSettledTexts } from "./settled-texts";
import { zhMessages } from "./zh";
import { zhGivenMessages } from "./zh-given";

export const zhCatalogueTexts: LocaleTable = layerSettledTexts(zhMessages, zhGivenMessages);

/** The translated table as written, for the checks over every table. */
export const zhTranslatedTexts: LocaleTable = zhMessages;
