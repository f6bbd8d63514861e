// The German catalogue, loaded when German is chosen.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizationsEn } from "../app-localizations";
import { deMessages } from "../locales/de";
import type { LocaleTable } from "../table-types";

/**
 * The parent constructor reads this class's table first and the English one next, so a message
 * missing from the German table appears in English.
 */
export class AppLocalizationsDe extends AppLocalizationsEn {
  protected static override readonly ownTexts: LocaleTable = deMessages;
  constructor(catalogueLocale: CatalogueLocaleTag = "de") {
    super(catalogueLocale);
  }
}
