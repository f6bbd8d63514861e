// The Traditional Chinese catalogue's own texts: the translated table with the
// settled texts laid over it, as for Simplified Chinese.

import type { LocaleTable } from "../table-types";
import { layerSettledTexts } from "./settled-texts";
import { zhHantMessages } from "./zh-hant";
import { zhHantGivenMessages } from "./zh-hant-given";
import { zhSharedMessages } from "./zh-shared";

export const zhHantCatalogueTexts: LocaleTable = layerSettledTexts(zhHantMessages, zhHantGivenMessages);

/** The translated table as written, for the checks over every table. */
export const zhHantTranslatedTexts: LocaleTable = zhHantMessages;

/** What Traditional Chinese takes from the Simplified catalogue: the texts both scripts write alike. */
export const zhHantSharedTexts: LocaleTable = layerSettledTexts(zhSharedMessages, {});
