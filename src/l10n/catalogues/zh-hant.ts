// The Traditional Chinese catalogue, loaded when it is chosen, with the
// Simplified one it builds on.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { zhHantCatalogueTexts } from "../locales/zh-hant-catalogue";
import type { LocaleTable } from "../table-types";
import { AppLocalizationsZh } from "./zh";

/** Traditional Chinese holds the texts that differ; the rest are the Simplified ones. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  protected static override readonly ownTexts: LocaleTable = zhHantCatalogueTexts;
  constructor(catalogueLocale: CatalogueLocaleTag = "zh_Hant") {
    super(catalogueLocale);
  }
}
