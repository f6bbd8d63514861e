// The Japanese catalogue, loaded when Japanese is chosen.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizationsEn } from "../app-localizations";
import { jaMessages } from "../locales/ja";
import type { LocaleTable } from "../table-types";

export class AppLocalizationsJa extends AppLocalizationsEn {
  protected static override readonly ownTexts: LocaleTable = jaMessages;
  /**
   * The default lets the class be built without arguments, as `CatalogueClass` requires. Plural
   * rules for "ja" put every count in "other".
   */
  constructor(catalogueLocale: CatalogueLocaleTag = "ja") {
    super(catalogueLocale);
  }
}
