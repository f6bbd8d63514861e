/*
 * Checks the path from a locale tag to a loaded catalogue: parsing the tag, replacing deprecated
 * codes, choosing the catalogue and fetching it, with the delegate on top. Cases that start from a
 * tag go through the local helper, while those on deprecated or null parts build the locale object
 * by hand. Loaded catalogues stay in a module-level map, so one fetched in an earlier case is
 * reused later; no case depends on being the first to load.
 */
import { describe, expect, it } from "vitest";
import { type AppLocale, canonicalizeLocale, parseLocaleTag } from "./app-locale";
import { AppLocalizationsEn } from "./app-localizations";
import { AppLocalizationsDe } from "./catalogues/de";
import { AppLocalizationsPt, AppLocalizationsPtBr } from "./catalogues/pt";
import { AppLocalizationsZh } from "./catalogues/zh";
import { AppLocalizationsZhHant } from "./catalogues/zh-hant";
import {
  appLocalizationsDelegate,
  catalogueLocaleOf,
  isSupportedLocale,
  lookupAppLocalizations,
} from "./lookup-app-localizations";

/**
 * Throws on a tag that doesn't parse, so a mistyped case fails as a bad tag and isn't mistaken for
 * an unsupported locale.
 */
function locale(tag: string): AppLocale {
  const parsed = parseLocaleTag(tag);
  if (parsed === null) throw new Error(`bad tag ${tag}`);
  return parsed;
}

describe("parseLocaleTag", () => {
  // Letter case and the separator don't matter, a three-digit region such as 419 lands in
  // `countryCode`, and a `-u-` extension is dropped. `toEqual` ignores undefined properties, so a
  // part left out here may be missing or undefined, but not null.
  it.each([
    ["de", { languageCode: "de" }],
    ["de-AT", { languageCode: "de", countryCode: "AT" }],
    ["pt_BR", { languageCode: "pt", countryCode: "BR" }],
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["ZH-hant", { languageCode: "zh", scriptCode: "Hant" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
    ["en-US-u-ca-gregory", { languageCode: "en", countryCode: "US" }],
  ])("reads %s", (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it.each(["", "-", "1a", "e"])("rejects %j", (tag) => {
    expect(parseLocaleTag(tag)).toBeNull();
  });
});

describe("lookupAppLocalizations", () => {
  // The script, not the region, selects Traditional Chinese: "zh-TW" names no script and gets
  // "zh", while "zh-Hant-TW" gets "zh_Hant". For Portuguese the region decides, and only BR leads
  // to "pt_BR".
  it.each([
    ["de-AT", AppLocalizationsDe, "de"],
    ["de", AppLocalizationsDe, "de"],
    ["en-GB", AppLocalizationsEn, "en"],
    ["pt-BR", AppLocalizationsPtBr, "pt_BR"],
    ["pt-PT", AppLocalizationsPt, "pt"],
    ["pt", AppLocalizationsPt, "pt"],
    ["zh-Hant-TW", AppLocalizationsZhHant, "zh_Hant"],
    ["zh-Hant", AppLocalizationsZhHant, "zh_Hant"],
    ["zh-TW", AppLocalizationsZh, "zh"],
    ["zh-Hans-CN", AppLocalizationsZh, "zh"],
  ])("%s loads the right catalogue", async (tag, catalogueClass, catalogueLocale) => {
    expect(catalogueLocaleOf(locale(tag))).toBe(catalogueLocale);
    const catalogue = await lookupAppLocalizations(locale(tag));
    expect(catalogue).toBeInstanceOf(catalogueClass);
    // `toBeInstanceOf` would also accept a subclass, so comparing constructors pins the exact
    // class.
    expect(catalogue.constructor).toBe(catalogueClass);
    expect(catalogue.catalogueLocale).toBe(catalogueLocale);
  });

  it.each([
    ["iw", "iw"],
    ["in", "in"],
    ["it", "it"],
    ["it-CH", "it_CH"],
  ])("%s fails with the unsupported-locale error", async (tag, shown) => {
    // The message shows the locale as it was asked for, joined with an underscore: "iw" stays "iw"
    // although it is canonicalized to "he", and "it-CH" appears as "it_CH".
    const message = `AppLocalizations.delegate failed to load unsupported locale "${shown}". This is likely an issue with the tool that generates the catalogue.`;
    expect(() => catalogueLocaleOf(locale(tag))).toThrow(message);
    // `catalogueLocaleOf` throws at once, but `lookupAppLocalizations` is async, so the same error
    // reaches its caller as a rejected promise.
    await expect(lookupAppLocalizations(locale(tag))).rejects.toThrow(message);
  });

  it("replaces a deprecated region before choosing Brazilian Portuguese or not", async () => {
    // No deprecated code maps to BR; a deprecated region still reaches the language step.
    expect(await lookupAppLocalizations({ languageCode: "pt", countryCode: "ZR" })).toBeInstanceOf(
      AppLocalizationsPt,
    );
    expect((await lookupAppLocalizations({ languageCode: "de", countryCode: "DD" })).catalogueLocale).toBe(
      "de",
    );
  });
});

describe("deprecated codes", () => {
  it.each([
    [{ languageCode: "iw" }, { languageCode: "he" }],
    [{ languageCode: "in" }, { languageCode: "id" }],
    [{ languageCode: "ji" }, { languageCode: "yi" }],
    [{ languageCode: "jw" }, { languageCode: "jv" }],
    [{ languageCode: "mo" }, { languageCode: "ro" }],
    [{ languageCode: "aam" }, { languageCode: "aas" }],
    [
      { languageCode: "de", countryCode: "DD" },
      { languageCode: "de", countryCode: "DE" },
    ],
    [
      { languageCode: "my", countryCode: "BU" },
      { languageCode: "my", countryCode: "MM" },
    ],
    [
      { languageCode: "fr", countryCode: "FX" },
      { languageCode: "fr", countryCode: "FR" },
    ],
    [
      { languageCode: "pt", countryCode: "TP" },
      { languageCode: "pt", countryCode: "TL" },
    ],
    [
      { languageCode: "ar", countryCode: "YD" },
      { languageCode: "ar", countryCode: "YE" },
    ],
    [
      { languageCode: "fr", countryCode: "ZR" },
      { languageCode: "fr", countryCode: "CD" },
    ],
    [
      { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" },
      { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" },
    ],
  ])("%j reads as %j", (given, expected) => {
    expect(canonicalizeLocale(given)).toEqual(expected);
  });

  // Every plain object inherits a `constructor` property, so a bare index into a table of codes
  // would find a function here instead of nothing.
  it("does not treat inherited object keys as deprecated codes", () => {
    expect(canonicalizeLocale({ languageCode: "constructor" })).toEqual({ languageCode: "constructor" });
  });
});

describe("support test and delegate", () => {
  it.each([
    ["de-AT", true],
    ["en", true],
    ["es-MX", true],
    ["fr-CA", true],
    ["ja", true],
    ["ko", true],
    ["pt-PT", true],
    ["zh-Hant-HK", true],
    ["iw", false],
    ["in", false],
    ["it", false],
  ])("%s supported: %s", (tag, supported) => {
    // "iw" and "in" are replaced by "he" and "id" before the language is tested, and neither of
    // those has a catalogue.
    expect(isSupportedLocale(locale(tag))).toBe(supported);
    expect(appLocalizationsDelegate.isSupported(locale(tag))).toBe(supported);
  });

  it("loads a catalogue, rejects an unsupported locale and never reloads", async () => {
    await expect(appLocalizationsDelegate.load(locale("ko"))).resolves.toHaveProperty(
      "catalogueLocale",
      "ko",
    );
    await expect(appLocalizationsDelegate.load(locale("it"))).rejects.toThrow(/unsupported locale "it"/);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe("locales with absent parts given as null", () => {
  it("treats null script and region as absent", async () => {
    expect(
      (await lookupAppLocalizations({ languageCode: "pt", scriptCode: null, countryCode: "BR" }))
        .catalogueLocale,
    ).toBe("pt_BR");
    // The pattern includes the closing quote and the full stop, so a null part printed after "it"
    // would fail the match.
    await expect(
      lookupAppLocalizations({ languageCode: "it", scriptCode: null, countryCode: null }),
    ).rejects.toThrow(/unsupported locale "it"\./);
  });
});
