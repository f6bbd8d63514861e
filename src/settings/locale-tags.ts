// Mapping between platform locales and the language tags the catalogue offers.

import { type LanguageTag, SUPPORTED_LANGUAGE_TAGS } from "./other-preferences";

/** A platform locale: language, and optionally script and region codes. */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

export function platformLocale(
  languageCode: string,
  options: { scriptCode?: string | null; countryCode?: string | null } = {},
): PlatformLocale {
  return Object.freeze({
    languageCode,
    scriptCode: options.scriptCode ?? null,
    countryCode: options.countryCode ?? null,
  });
}

/**
 * A BCP 47 text ("zh-Hant-TW", "pt_BR") as a platform locale; null when it
 * names no valid locale.
 */
export function platformLocaleFromLanguageTag(text: string): PlatformLocale | null {
  try {
    const locale = new Intl.Locale(text.replaceAll("_", "-"));
    return platformLocale(locale.language, {
      scriptCode: locale.script ?? null,
      countryCode: locale.region ?? null,
    });
  } catch {
    return null;
  }
}

/**
 * The locale with deprecated language and region codes replaced by their
 * current ones (iw → he, region DD → DE). Codes the platform cannot read are
 * kept, only their case settled.
 */
function canonicalLocale(locale: PlatformLocale): PlatformLocale {
  try {
    const canonical = new Intl.Locale(locale.languageCode, {
      ...(locale.scriptCode ? { script: locale.scriptCode } : {}),
      ...(locale.countryCode ? { region: locale.countryCode } : {}),
    });
    return platformLocale(canonical.language, {
      scriptCode: canonical.script ?? null,
      countryCode: canonical.region ?? null,
    });
  } catch {
    return platformLocale(locale.languageCode.toLowerCase(), {
      scriptCode: locale.scriptCode,
      countryCode: locale.countryCode?.toUpperCase() ?? null,
    });
  }
}

const TRADITIONAL_CHINESE_REGIONS = new Set(["TW", "HK", "MO"]);

const PLAIN_LANGUAGE_TAGS: ReadonlySet<string> = new Set(["en", "ja", "ko", "es", "de", "fr"]);

export function isLanguageTag(text: string): text is LanguageTag {
  return (SUPPORTED_LANGUAGE_TAGS as readonly string[]).includes(text);
}

/** The supported tag of a platform locale, or null when the catalogue does not offer its language. */
export function localeToTag(locale: PlatformLocale): LanguageTag | null {
  const { languageCode, scriptCode, countryCode } = canonicalLocale(locale);
  if (languageCode === "zh") {
    if (scriptCode === "Hant") return "zh-Hant";
    if (scriptCode === "Hans") return "zh";
    return countryCode !== null && TRADITIONAL_CHINESE_REGIONS.has(countryCode) ? "zh-Hant" : "zh";
  }
  if (languageCode === "pt") return "pt-BR";
  return PLAIN_LANGUAGE_TAGS.has(languageCode) ? (languageCode as LanguageTag) : null;
}

/** The platform locale of a supported tag, or null for any other text. */
export function tagToLocale(tag: string): PlatformLocale | null {
  if (tag === "zh-Hant") return platformLocale("zh", { scriptCode: "Hant" });
  if (tag === "pt-BR") return platformLocale("pt", { countryCode: "BR" });
  return isLanguageTag(tag) ? platformLocale(tag) : null;
}
