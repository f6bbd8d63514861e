// Choosing the catalogue for a locale, and the delegate through which the
// application root loads catalogues.

import { type AppLocale, canonicalizeLocale, formatLocale } from "./app-locale";
import {
  type AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsKo,
  AppLocalizationsPt,
  AppLocalizationsPtBr,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
} from "./app-localizations";

/** The languages that have a catalogue, in the order the lookup tests them. */
export const supportedLanguageCodes = ["de", "en", "es", "fr", "ja", "ko", "pt", "zh"] as const;

const catalogueByLanguage: Readonly<Record<(typeof supportedLanguageCodes)[number], () => AppLocalizations>> =
  {
    de: () => new AppLocalizationsDe(),
    en: () => new AppLocalizationsEn(),
    es: () => new AppLocalizationsEs(),
    fr: () => new AppLocalizationsFr(),
    ja: () => new AppLocalizationsJa(),
    ko: () => new AppLocalizationsKo(),
    pt: () => new AppLocalizationsPt(),
    zh: () => new AppLocalizationsZh(),
  };

function isSupportedLanguage(code: string): code is (typeof supportedLanguageCodes)[number] {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/**
 * The catalogue of a locale: Traditional Chinese for Chinese in the Hant
 * script, Brazilian Portuguese for Portuguese in Brazil, else the catalogue
 * of the language. A Chinese locale of Taiwan without a script gets the
 * Simplified catalogue; the application maps such locales beforehand.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const { languageCode, scriptCode, countryCode } = canonicalizeLocale(locale);
  if (languageCode === "zh" && scriptCode === "Hant") return new AppLocalizationsZhHant();
  if (languageCode === "pt" && countryCode === "BR") return new AppLocalizationsPtBr();
  if (isSupportedLanguage(languageCode)) return catalogueByLanguage[languageCode]();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${formatLocale(locale)}". ` +
      "This is likely an issue with the tool that generates the catalogue.",
  );
}

/** Whether the locale's language, after deprecated codes are replaced, has a catalogue. */
export function isSupportedLocale(locale: AppLocale): boolean {
  return isSupportedLanguage(canonicalizeLocale(locale).languageCode);
}

/** How the application root loads catalogues; they never change once loaded. */
export interface AppLocalizationsDelegate {
  load(locale: AppLocale): Promise<AppLocalizations>;
  isSupported(locale: AppLocale): boolean;
  shouldReload(): boolean;
}

export const appLocalizationsDelegate: AppLocalizationsDelegate = {
  // Loading does no asynchronous work: the catalogue is ready at once, and an
  // unsupported locale rejects the returned promise.
  load: (locale) => {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  },
  isSupported: isSupportedLocale,
  shouldReload: () => false,
};
