/*
 * Checks the table of platform texts: the exact set of locale tags, no blank or English text left
 * in another locale, and the English fallback for an unknown tag.
 */
import { describe, expect, it } from "vitest";
import { platformTextsByLocale, platformTextsFor } from "./platform-texts";

describe("the platform's own texts", () => {
  const locales = Object.keys(platformTextsByLocale);

  it("cover the ten locale variants of the catalogue", () => {
    expect(locales.sort()).toEqual(["de", "en", "es", "fr", "ja", "ko", "pt", "pt_BR", "zh", "zh_Hant"]);
  });

  it.each(locales)("%s has every text, and its own words apart from the product name", (locale) => {
    const texts = platformTextsFor(locale);
    for (const text of Object.values(texts)) expect(text.trim()).not.toBe("");
    if (locale === "en") return;
    const english = platformTextsFor("en");
    for (const key of Object.keys(texts) as (keyof typeof texts)[])
      expect(texts[key], key).not.toBe(english[key]);
  });

  it("gives English for a locale without a table", () => {
    // toBe compares identity, so the fallback has to hand back the English object itself, not a
    // copy.
    expect(platformTextsFor("it")).toBe(platformTextsFor("en"));
  });
});
