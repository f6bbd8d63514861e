// The Simplified Chinese catalogue, loaded when Simplified Chinese is chosen.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizations } from "../app-localizations";
import { zhCatalogueTexts } from "../locales/zh-catalogue";
import type { LocaleTable } from "../table-types";

/** Simplified Chinese words every message itself. */
export class AppLocalizationsZh extends AppLocalizations {
  protected static readonly ownTexts: LocaleTable = zhCatalogueTexts;
  constructor(catalogueLocale: CatalogueLocaleTag = "zh") {
    super(catalogueLocale);
  }
}
