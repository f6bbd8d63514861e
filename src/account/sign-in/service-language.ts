import { canonicalizeLocale, parseLocaleTag } from "../../l10n/app-locale";

/**
 * The language the service writes its e-mails in: the language code of the
 * catalogue's locale in canonical form ("zh" for both Chinese catalogues, "pt"
 * for Brazilian Portuguese).
 */
export function serviceLanguageOf(catalogueLocale: string): string {
  const locale = parseLocaleTag(catalogueLocale);
  return locale === null ? "en" : canonicalizeLocale(locale).languageCode;
}
