// The two Chinese catalogues, loaded when Chinese is chosen; the Traditional one
// builds on the Simplified one's texts.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizations } from "../app-localizations";
import { zhCatalogueTexts, zhHantCatalogueTexts } from "../locales/zh-catalogue";
import type { LocaleTable } from "../table-types";

/** Simplified Chinese words every message itself. */
export class AppLocalizationsZh extends AppLocalizations {
  protected static readonly ownTexts: LocaleTable = zhCatalogueTexts;
  constructor(catalogueLocale: CatalogueLocaleTag = "zh") {
    super(catalogueLocale);
  }
}

/** Traditional Chinese holds the texts that differ; the rest are the Simplified ones. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  protected static override readonly ownTexts: LocaleTable = zhHantCatalogueTexts;
  constructor(catalogueLocale: CatalogueLocaleTag = "zh_Hant") {
    super(catalogueLocale);
  }
}
