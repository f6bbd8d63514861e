import type { AppLocalizations } from "../../l10n/app-localizations";
import type { CatalogueLocaleTag } from "../../l10n/catalogue-locale";
import { catalogueLocaleOf, loadAppLocalizations } from "../../l10n/lookup-app-localizations";
import { tagToLocale } from "../../settings/locale-tags";
import type { LanguageTag } from "../../settings/other-preferences";
import { resolveSystemLocale, systemPreferredLocales } from "./resolve-system-locale";

/** Which catalogue the chosen language asks for, or the system's languages when none is chosen. */
export function appCatalogueLocaleFor(
  tag: LanguageTag | null,
  systemLanguages: readonly string[],
): CatalogueLocaleTag {
  const chosen = tag === null ? null : tagToLocale(tag);
  const preferred = chosen ? [chosen] : systemPreferredLocales(systemLanguages);
  return catalogueLocaleOf(resolveSystemLocale(preferred));
}

/** The catalogue for the chosen language, or for the system's languages when none is chosen. */
export function appCatalogueFor(
  tag: LanguageTag | null,
  systemLanguages: readonly string[],
): Promise<AppLocalizations> {
  return loadAppLocalizations(appCatalogueLocaleFor(tag, systemLanguages));
}
