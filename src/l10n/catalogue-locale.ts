// The locale tags of the catalogues: language code, then an underscore and the
// script or upper-case region where the catalogue needs one.

export type CatalogueLocaleTag = "de" | "en" | "es" | "fr" | "ja" | "ko" | "pt" | "pt_BR" | "zh" | "zh_Hant";

/** The same locale in BCP-47 form ("pt_BR" → "pt-BR"), as `Intl` expects it. */
export function catalogueLocaleToBcp47(tag: string): string {
  return tag.replaceAll("_", "-");
}
