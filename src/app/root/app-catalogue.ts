import type { AppLocalizations } from "../../l10n/app-localizations";
import { loadAppLocalizations } from "../../l10n/lookup-app-localizations";
import type { LanguageTag } from "../../settings/other-preferences";
import { appCatalogueLocaleFor } from "./app-catalogue-locale";

export { appCatalogueLocaleFor } from "./app-catalogue-locale";

/** The catalogue for the chosen language, or for the system's languages when none is chosen. */
export function appCatalogueFor(
  tag: LanguageTag | null,
  systemLanguages: readonly string[],
): Promise<AppLocalizations> {
  return loadAppLocalizations(appCatalogueLocaleFor(tag, systemLanguages));
}
