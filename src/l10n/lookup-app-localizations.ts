// Choosing the catalogue for a locale, and the delegate through which the
// application root loads catalogues.
//
// English comes with the first screen: it is the fallback of every European
// catalogue and what a page shows before anything else is known. Every other
// language is fetched the first time it is asked for, so a page carries only
// the languages it shows.

import { type AppLocale, canonicalizeLocale } from "./app-locale";
import { type AppLocalizations, AppLocalizationsEn } from "./app-localizations";
import type { CatalogueLocaleTag } from "./catalogue-locale";
import { catalogueClassLoaders, catalogueLocaleOf, isSupportedLanguage } from "./catalogue-loaders";

export { catalogueLocaleOf, supportedLanguageCodes } from "./catalogue-loaders";

/** The English catalogue, always here: what a screen shows when no other is in scope. */
export const englishAppLocalizations: AppLocalizations = new AppLocalizationsEn();

// Catalogues are immutable, so one object per locale serves every screen.
const loadedCatalogues = new Map<CatalogueLocaleTag, AppLocalizations>([["en", englishAppLocalizations]]);
// A load under way is shared by everyone who asks meanwhile; a failed one is
// forgotten, so the next request fetches again.
const catalogueLoads = new Map<CatalogueLocaleTag, Promise<AppLocalizations>>();

/** The catalogue of a catalogue locale when it is already here, else null. */
export function loadedAppLocalizations(catalogueLocale: CatalogueLocaleTag): AppLocalizations | null {
  return loadedCatalogues.get(catalogueLocale) ?? null;
}

/** The catalogue of a catalogue locale, fetched the first time it is asked for. */
export function loadAppLocalizations(catalogueLocale: CatalogueLocaleTag): Promise<AppLocalizations> {
  const loaded = loadedCatalogues.get(catalogueLocale);
  if (loaded !== undefined) return Promise.resolve(loaded);
  if (catalogueLocale === "en") return Promise.resolve(englishAppLocalizations);
  const pending = catalogueLoads.get(catalogueLocale);
  if (pending !== undefined) return pending;
  const load = catalogueClassLoaders[catalogueLocale]().then(
    (catalogueClass) => {
      const catalogue = new catalogueClass();
      loadedCatalogues.set(catalogueLocale, catalogue);
      catalogueLoads.delete(catalogueLocale);
      return catalogue;
    },
    (error: unknown) => {
      catalogueLoads.delete(catalogueLocale);
      throw error;
    },
  );
  catalogueLoads.set(catalogueLocale, load);
  return load;
}

/** The catalogue of a locale (see `catalogueLocaleOf`); rejects for a language without one. */
export async function lookupAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  return loadAppLocalizations(catalogueLocaleOf(locale));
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
  // English is ready at once; another language is fetched on its first load.
  // An unsupported locale rejects the returned promise.
  load: lookupAppLocalizations,
  isSupported: isSupportedLocale,
  shouldReload: () => false,
};
