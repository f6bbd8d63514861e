// The Spanish catalogue, loaded when Spanish is chosen.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizationsEn } from "../app-localizations";
import { esMessages } from "../locales/es";
import type { LocaleTable } from "../table-types";

export class AppLocalizationsEs extends AppLocalizationsEn {
  /**
   * The name must stay `ownTexts`: the constructor looks it up on each class by that string, and
   * without it the Spanish texts would be passed over.
   */
  protected static override readonly ownTexts: LocaleTable = esMessages;
  constructor(catalogueLocale: CatalogueLocaleTag = "es") {
    super(catalogueLocale);
  }
}
