/*
 * Checks which name a language tag gets under an English and a Traditional Chinese interface. Only
 * "zh" and the system choice take their text from the catalogue; the other names stay the same in
 * every interface.
 */
import { describe, expect, it } from "vitest";
import { englishAppLocalizations, lookupAppLocalizations } from "../l10n/lookup-app-localizations";
import { platformLocale } from "./locale-tags";
import { languageDisplayName } from "./language-display-name";

const en = englishAppLocalizations;
const hant = await lookupAppLocalizations(platformLocale("zh", { scriptCode: "Hant" }));
const catalogues = { en, zh_Hant: hant } as const;

describe("languageDisplayName", () => {
  // The "toString" row guards the own-property check: a plain lookup would find the method
  // inherited from `Object.prototype`.
  it.each([
    [null, "en", "Follow system"],
    ["en", "en", "English"],
    ["zh", "en", "简体中文"],
    ["zh", "zh_Hant", "簡體中文"],
    ["zh-Hant", "en", "繁體中文"],
    ["ja", "en", "日本語"],
    ["ko", "en", "한국어"],
    ["es", "en", "Español"],
    ["de", "en", "Deutsch"],
    ["fr", "en", "Français"],
    ["pt-BR", "en", "Português (Brasil)"],
    ["it", "en", "Follow system"],
    ["", "en", "Follow system"],
    ["toString", "en", "Follow system"],
  ] as const)("%j in %s is %s", (tag, catalogue, name) => {
    expect(languageDisplayName(tag, catalogues[catalogue])).toBe(name);
  });

  it("names the system choice in the interface language", () => {
    expect(languageDisplayName(null, hant)).toBe(hant.followSystem);
  });
});
