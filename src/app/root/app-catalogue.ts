import type { AppLocalizations } from "../../l10n/app-localizations";
import { lookupAppLocalizations } from "../../l10n/lookup-app-localizations";
import { tagToLocale } from "../../settings/locale-tags";
import type { LanguageTag } from "../../settings/other-preferences";
import { resolveSystemLocale, systemPreferredLocales } from "./resolve-system-locale";

/** The catalogue for the chosen language, or for the system's languages when none is chosen. */
export function appCatalogueFor(
  tag: LanguageTag | null,
  systemLanguages: readonly string[],
): AppLocalizations {
  const chosen = tag === null ? null : tagToLocale(tag);
  const preferred = chosen ? [chosen] : systemPreferredLocales(systemLanguages);
  return lookupAppLocalizations(resolveSystemLocale(preferred));
}
