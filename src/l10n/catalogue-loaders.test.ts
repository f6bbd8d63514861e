/*
 * Checks that asking for a catalogue early leaves the later load with the right result. Each case
 * calls the prefetch, then awaits the lookup's own load for the same tag.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsDe } from "./catalogues/de";
import { AppLocalizationsPtBr } from "./catalogues/pt";
import { AppLocalizationsZhHant } from "./catalogues/zh-hant";
import { prefetchCatalogue } from "./catalogue-loaders";
import type { CatalogueLocaleTag } from "./catalogue-locale";
import { englishAppLocalizations, loadAppLocalizations } from "./lookup-app-localizations";

describe("prefetchCatalogue", () => {
  it.each<[CatalogueLocaleTag, abstract new () => unknown]>([
    ["de", AppLocalizationsDe],
    ["pt_BR", AppLocalizationsPtBr],
    ["zh_Hant", AppLocalizationsZhHant],
  ])("a catalogue asked for early (%s) is the one the lookup then gives", async (tag, catalogueClass) => {
    prefetchCatalogue(tag);
    // `AppLocalizationsPtBr` and `AppLocalizationsPt` are siblings, so a plain Portuguese
    // catalogue would fail the "pt_BR" case.
    expect(await loadAppLocalizations(tag)).toBeInstanceOf(catalogueClass);
  });

  it("leaves English as it is: it comes with the first screen", async () => {
    prefetchCatalogue("en");
    // Identity, not class: the prefetch returns early for "en", and the load gives the existing
    // instance.
    expect(await loadAppLocalizations("en")).toBe(englishAppLocalizations);
  });
});
