// Which catalogue language the system's language list asks for: the first
// system language the client supports wins, English when none is.

import {
  localeToTag,
  type PlatformLocale,
  platformLocale,
  platformLocaleFromLanguageTag,
  tagToLocale,
} from "../../settings/locale-tags";
import { type LanguageTag, SUPPORTED_LANGUAGE_TAGS } from "../../settings/other-preferences";

/** The locales the application offers, as the root gives them to the toolkit. */
export const supportedAppLocales: readonly PlatformLocale[] = (
  ["en", "de", "es", "fr", "ja", "ko", "pt-BR", "zh", "zh-Hant"] as const
).map((tag) => tagToLocale(tag) ?? platformLocale("en"));

const englishLocale = platformLocale("en");

function sameLocale(a: PlatformLocale, b: PlatformLocale): boolean {
  return (
    a.languageCode === b.languageCode && a.scriptCode === b.scriptCode && a.countryCode === b.countryCode
  );
}

export function resolveSystemLocale(
  preferred: readonly PlatformLocale[] | null | undefined,
  supported: readonly PlatformLocale[] = supportedAppLocales,
): PlatformLocale {
  // A tag counts only when its locale is among the supported ones.
  const candidates = new Map<LanguageTag, PlatformLocale>();
  for (const tag of SUPPORTED_LANGUAGE_TAGS) {
    const locale = tagToLocale(tag);
    if (locale && supported.some((s) => sameLocale(s, locale))) candidates.set(tag, locale);
  }
  for (const locale of preferred ?? []) {
    const tag = localeToTag(locale);
    if (tag === null) continue;
    const candidate = candidates.get(tag);
    if (candidate) return candidate;
  }
  return englishLocale;
}

/** The browser's language list as platform locales; unreadable entries are left out. */
export function systemPreferredLocales(languages: readonly string[] | undefined): PlatformLocale[] {
  return (languages ?? [])
    .map((text) => platformLocaleFromLanguageTag(text))
    .filter((locale): locale is PlatformLocale => locale !== null);
}
