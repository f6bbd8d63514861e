// The Traditional Chinese catalogue, loaded when it is chosen. It stands
// alone: what it does not word itself it takes from the texts both Chinese
// scripts write alike, so the Simplified catalogue is not fetched with it.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizations } from "../app-localizations";
import { zhHantCatalogueTexts, zhHantSharedTexts } from "../locales/zh-hant-catalogue";
import type { LocaleTable } from "../table-types";

/** The texts Traditional Chinese shares with Simplified Chinese, under its own. */
class AppLocalizationsZhShared extends AppLocalizations {
  protected static readonly ownTexts: LocaleTable = zhHantSharedTexts;
}

/** Traditional Chinese holds the texts that differ; the rest are the ones both scripts share. */
export class AppLocalizationsZhHant extends AppLocalizationsZhShared {
  protected static override readonly ownTexts: LocaleTable = zhHantCatalogueTexts;
  constructor(catalogueLocale: CatalogueLocaleTag = "zh_Hant") {
    super(catalogueLocale);
  }
}
