// Which catalogue a language choice asks for. Apart from the catalogue lookup
// (which carries English), so that the page's first script can tell which
// language the first screen needs before the rest of the app has arrived.

import { catalogueLocaleOf } from "../../l10n/catalogue-loaders";
import type { CatalogueLocaleTag } from "../../l10n/catalogue-locale";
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
