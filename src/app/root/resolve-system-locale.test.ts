/*
 * Checks which offered language a browser's language list leads to. Most cases run the list
 * through `systemPreferredLocales` and then `resolveSystemLocale`, and compare the result as a
 * short tag.
 */
import { describe, expect, it } from "vitest";
import { platformLocale } from "../../settings/locale-tags";
import { resolveSystemLocale, systemPreferredLocales } from "./resolve-system-locale";

function resolved(languages: readonly string[] | undefined) {
  // An absent list goes straight to the resolver, because `systemPreferredLocales` would turn it
  // into an empty one.
  const locale = resolveSystemLocale(languages === undefined ? undefined : systemPreferredLocales(languages));
  // Null parts are dropped: language pt, no script and country BR give "pt-BR".
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== null).join("-");
}

describe("resolveSystemLocale", () => {
  it.each([
    [["fr-FR", "de-DE"], "fr"],
    [["it-IT", "de-DE"], "de"],
    [["it"], "en"],
    [[], "en"],
    [["zh-HK"], "zh-Hant"],
    [["zh-TW"], "zh-Hant"],
    [["zh-MO"], "zh-Hant"],
    [["zh-Hant"], "zh-Hant"],
    [["zh-SG"], "zh"],
    [["zh-CN"], "zh"],
    [["zh-Hans-HK"], "zh"],
    [["pt-PT"], "pt-BR"],
    [["pt"], "pt-BR"],
    [["en-GB", "ja"], "en"],
    [["ko-KR"], "ko"],
    [["es-419"], "es"],
    [["not a tag", "ja-JP"], "ja"],
  ])("%j gives %s", (languages, expected) => {
    expect(resolved(languages)).toBe(expected);
  });

  it("gives English for an absent list", () => {
    expect(resolved(undefined)).toBe("en");
  });

  it("skips languages whose locale is not among the supported ones", () => {
    const onlyGermanAndEnglish = [platformLocale("en"), platformLocale("de")];
    // French comes first but is not in the supported list passed here, so German wins.
    const locale = resolveSystemLocale(systemPreferredLocales(["fr", "de"]), onlyGermanAndEnglish);
    expect(locale.languageCode).toBe("de");
  });
});
