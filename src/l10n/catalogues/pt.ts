// The two Portuguese catalogues, loaded when Portuguese is chosen: they carry the same texts.

import type { CatalogueLocaleTag } from "../catalogue-locale";
import { AppLocalizationsEn } from "../app-localizations";
import { ptBrMessages } from "../locales/pt-br";
import type { LocaleTable } from "../table-types";

/** Plain Portuguese carries the Brazilian texts. */
export class AppLocalizationsPt extends AppLocalizationsEn {
  protected static override readonly ownTexts: LocaleTable = ptBrMessages;
  constructor(catalogueLocale: CatalogueLocaleTag = "pt") {
    super(catalogueLocale);
  }
}

export class AppLocalizationsPtBr extends AppLocalizationsEn {
  protected static override readonly ownTexts: LocaleTable = ptBrMessages;
  constructor(catalogueLocale: CatalogueLocaleTag = "pt_BR") {
    super(catalogueLocale);
  }
}
