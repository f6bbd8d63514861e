// The names of the language choices, each in its own language, as the
// settings tab and its language sheet show them in every interface language.

import type { AppLocalizations } from "../l10n/app-localizations";
import type { LanguageTag } from "./other-preferences";

const OWN_NAMES: Readonly<Record<Exclude<LanguageTag, "zh">, string>> = {
  en: "English",
  "zh-Hant": "繁體中文",
  ja: "日本語",
  ko: "한국어",
  es: "Español",
  de: "Deutsch",
  fr: "Français",
  "pt-BR": "Português (Brasil)",
};

/** The name of `tag`; none, or any text that is not one of the nine tags, names the system choice. */
export function languageDisplayName(tag: string | null, l10n: AppLocalizations): string {
  if (tag === "zh") return l10n.languageSimplifiedChinese;
  if (tag !== null && Object.hasOwn(OWN_NAMES, tag)) return OWN_NAMES[tag as keyof typeof OWN_NAMES];
  return l10n.followSystem;
}
