// The French catalogue, loaded when French is chosen.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizationsEn } from "../app-localizations";
import { frMessages } from "../locales/fr";
import type { LocaleTable } from "../table-types";

export class AppLocalizationsFr extends AppLocalizationsEn {
  protected static override readonly ownTexts: LocaleTable = frMessages;
  /**
   * The tag also selects the plural rules; French counts 0 and 1 both as "one", where English has
   * only 1 there.
   */
  constructor(catalogueLocale: CatalogueLocaleTag = "fr") {
    super(catalogueLocale);
  }
}
