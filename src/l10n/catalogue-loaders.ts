// Which catalogue a locale gets, and how each catalogue but English is
// fetched. Apart from the lookup, which carries English, so that the page's
// first script can ask for the first screen's language before the rest of the
// app has arrived (`prefetchCatalogue`).

import { type AppLocale, canonicalizeLocale, formatLocale } from "./app-locale";
import type { AppLocalizations } from "./app-localizations";
import type { CatalogueLocaleTag } from "./catalogue-locale";

/** The languages that have a catalogue, in the order the lookup tests them. */
export const supportedLanguageCodes = ["de", "en", "es", "fr", "ja", "ko", "pt", "zh"] as const;

export type CatalogueClass = new () => AppLocalizations;

// One module per language; the two Portuguese catalogues share theirs, since
// they carry the same texts. The Traditional Chinese one stands alone beside
// the Simplified one (the few texts both write alike are a small module of
// their own), so choosing it fetches one catalogue.
export const catalogueClassLoaders: Readonly<
  Record<Exclude<CatalogueLocaleTag, "en">, () => Promise<CatalogueClass>>
> = {
  de: () => import("./catalogues/de").then((m) => m.AppLocalizationsDe),
  es: () => import("./catalogues/es").then((m) => m.AppLocalizationsEs),
  fr: () => import("./catalogues/fr").then((m) => m.AppLocalizationsFr),
  ja: () => import("./catalogues/ja").then((m) => m.AppLocalizationsJa),
  ko: () => import("./catalogues/ko").then((m) => m.AppLocalizationsKo),
  pt: () => import("./catalogues/pt").then((m) => m.AppLocalizationsPt),
  pt_BR: () => import("./catalogues/pt").then((m) => m.AppLocalizationsPtBr),
  zh: () => import("./catalogues/zh").then((m) => m.AppLocalizationsZh),
  zh_Hant: () => import("./catalogues/zh-hant").then((m) => m.AppLocalizationsZhHant),
};

export function isSupportedLanguage(code: string): code is (typeof supportedLanguageCodes)[number] {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/**
 * The catalogue a locale gets: Traditional Chinese for Chinese in the Hant
 * script, Brazilian Portuguese for Portuguese in Brazil, else the catalogue of
 * the language. A Chinese locale of Taiwan without a script gets the
 * Simplified catalogue; the application maps such locales beforehand. Throws
 * for a language without a catalogue.
 */
export function catalogueLocaleOf(locale: AppLocale): CatalogueLocaleTag {
  const { languageCode, scriptCode, countryCode } = canonicalizeLocale(locale);
  if (languageCode === "zh" && scriptCode === "Hant") return "zh_Hant";
  if (languageCode === "pt" && countryCode === "BR") return "pt_BR";
  if (isSupportedLanguage(languageCode)) return languageCode;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${formatLocale(locale)}". ` +
      "This is likely an issue with the tool that generates the catalogue.",
  );
}

/**
 * Starts fetching a catalogue's module without waiting for it; the lookup's
 * own load later takes up the same fetch. A failure here is the lookup's to
 * report when it loads the catalogue.
 */
export function prefetchCatalogue(catalogueLocale: CatalogueLocaleTag): void {
  if (catalogueLocale === "en") return;
  catalogueClassLoaders[catalogueLocale]().catch(() => undefined);
}
