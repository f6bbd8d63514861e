// The Korean catalogue, loaded when Korean is chosen.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizationsEn } from "../app-localizations";
import { koMessages } from "../locales/ko";
import type { LocaleTable } from "../table-types";

export class AppLocalizationsKo extends AppLocalizationsEn {
  /**
   * Resolved once per class and then cached, so the table must be complete when the first Korean
   * catalogue is built.
   */
  protected static override readonly ownTexts: LocaleTable = koMessages;
  constructor(catalogueLocale: CatalogueLocaleTag = "ko") {
    super(catalogueLocale);
  }
}
