// A locale as the catalogue takes it: a language code with an optional script
// and region, plus reading one from a BCP-47 tag ("zh-Hant-TW", also "pt_BR").

import { deprecatedLanguageCodes, deprecatedRegionCodes } from "./deprecated-subtags";

export interface AppLocale {
  /** Lower-case language code: "de", "zh". */
  readonly languageCode: string;
  /** Title-case script code: "Hant"; absent or null when the locale names none. */
  readonly scriptCode?: string | null;
  /** Upper-case region code: "BR", "TW", or a three-digit area code; absent or null when none. */
  readonly countryCode?: string | null;
}

/**
 * Reads the language, script and region of a tag; later subtags (variants,
 * extensions) are ignored. Null when the tag does not start with a language.
 */
export function parseLocaleTag(tag: string): AppLocale | null {
  const subtags = tag.trim().split(/[-_]/);
  const [language, ...rest] = subtags;
  if (language === undefined || !/^[A-Za-z]{2,8}$/.test(language)) return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  let next = rest[0];
  if (next !== undefined && /^[A-Za-z]{4}$/.test(next)) {
    scriptCode = next.charAt(0).toUpperCase() + next.slice(1).toLowerCase();
    rest.shift();
    next = rest[0];
  }
  if (next !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(next)) countryCode = next.toUpperCase();
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/** The locale with deprecated language and region codes replaced by their preferred values. */
export function canonicalizeLocale(locale: AppLocale): AppLocale {
  const languageCode = replacementOf(deprecatedLanguageCodes, locale.languageCode);
  const countryCode = locale.countryCode
    ? replacementOf(deprecatedRegionCodes, locale.countryCode)
    : undefined;
  return {
    languageCode,
    ...(locale.scriptCode ? { scriptCode: locale.scriptCode } : {}),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

function replacementOf(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? (table[code] ?? code) : code;
}

/** The locale written with underscores: "zh_Hant_TW", "de_AT", "it". */
export function formatLocale(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join("_");
}
