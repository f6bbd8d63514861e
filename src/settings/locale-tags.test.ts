/*
 * Checks the mapping between platform locales and the offered language tags in both directions,
 * and the reading of browser language texts into locales. Going to a tag is forgiving and folds
 * many locales into one, while going back accepts exact tags only.
 */
import { describe, expect, it } from "vitest";
import { localeToTag, platformLocale, platformLocaleFromLanguageTag, tagToLocale } from "./locale-tags";

describe("localeToTag", () => {
  // For Chinese the script outranks the region: Hans with TW gives "zh", and the region decides
  // only when neither script is given. Portuguese ignores its region, so PT also lands on "pt-BR".
  // "iw" becomes "he", which is not offered.
  it.each([
    [platformLocale("zh", { countryCode: "TW" }), "zh-Hant"],
    [platformLocale("zh", { countryCode: "HK" }), "zh-Hant"],
    [platformLocale("zh", { countryCode: "MO" }), "zh-Hant"],
    [platformLocale("zh", { countryCode: "CN" }), "zh"],
    [platformLocale("zh"), "zh"],
    [platformLocale("zh", { scriptCode: "Hant" }), "zh-Hant"],
    [platformLocale("zh", { scriptCode: "Hans", countryCode: "TW" }), "zh"],
    [platformLocale("zh", { scriptCode: "Hant", countryCode: "CN" }), "zh-Hant"],
    [platformLocale("pt", { countryCode: "PT" }), "pt-BR"],
    [platformLocale("pt"), "pt-BR"],
    [platformLocale("en", { countryCode: "GB" }), "en"],
    [platformLocale("ja"), "ja"],
    [platformLocale("ko"), "ko"],
    [platformLocale("es", { countryCode: "MX" }), "es"],
    [platformLocale("de"), "de"],
    [platformLocale("fr", { countryCode: "CA" }), "fr"],
    [platformLocale("it"), null],
    [platformLocale("iw"), null],
    [platformLocale("EN"), "en"],
  ])("%j gives %j", (locale, tag) => {
    expect(localeToTag(locale)).toBe(tag);
  });
});

describe("tagToLocale", () => {
  // "zh-TW" and "pt_BR" give null because the text is compared as it stands, with no canonical
  // form sought first.
  it.each([
    ["zh-Hant", platformLocale("zh", { scriptCode: "Hant" })],
    ["pt-BR", platformLocale("pt", { countryCode: "BR" })],
    ["zh", platformLocale("zh")],
    ["en", platformLocale("en")],
    ["fr", platformLocale("fr")],
    ["pt", null],
    ["zh-TW", null],
    ["pt_BR", null],
    ["", null],
  ])("%j gives %j", (tag, locale) => {
    expect(tagToLocale(tag)).toEqual(locale);
  });

  it("maps every tag back to itself", () => {
    // The tags are written out here, so a newly supported one is covered only once it is added to
    // this list.
    for (const tag of ["en", "zh", "zh-Hant", "ja", "ko", "es", "de", "fr", "pt-BR"]) {
      const locale = tagToLocale(tag);
      expect(locale && localeToTag(locale)).toBe(tag);
    }
  });
});

describe("platformLocaleFromLanguageTag", () => {
  it("reads browser language texts", () => {
    expect(platformLocaleFromLanguageTag("zh-Hant-TW")).toEqual(
      platformLocale("zh", { scriptCode: "Hant", countryCode: "TW" }),
    );
    // `Intl.Locale` rejects underscores, so they are turned into hyphens first.
    expect(platformLocaleFromLanguageTag("pt_BR")).toEqual(platformLocale("pt", { countryCode: "BR" }));
    expect(platformLocaleFromLanguageTag("not a locale")).toBeNull();
  });
});
