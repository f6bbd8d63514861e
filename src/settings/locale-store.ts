// The observable language choice: one of the catalogue's tags, or none to
// follow the system's languages.

import { ChangeNotifier } from "../platform/change-notifier";
import type { PreferenceStore } from "../platform/preferences";
import { localeToTag, type PlatformLocale } from "./locale-tags";
import { type LanguageTag, otherPreferences } from "./other-preferences";
import { readPreference } from "./preference-descriptor";

export class LocaleStore extends ChangeNotifier {
  constructor(
    private readonly prefs: PreferenceStore,
    private tag: LanguageTag | null,
  ) {
    super();
  }

  get localeTag(): LanguageTag | null {
    return this.tag;
  }

  /**
   * Null follows the system. A locale the catalogue does not offer changes
   * nothing. The key is written (or removed) before the field changes and the
   * listeners hear of it, so a failed write leaves everything as it was.
   */
  async setLocaleTag(locale: PlatformLocale | null): Promise<void> {
    let tag: LanguageTag | null = null;
    if (locale !== null) {
      tag = localeToTag(locale);
      if (tag === null) return;
    }
    if (tag === this.tag) return;
    const key = otherPreferences.localeTag.key;
    if (tag === null) await this.prefs.remove(key);
    else await this.prefs.setString(key, tag);
    this.tag = tag;
    this.notifyListeners();
  }
}

export async function loadLocaleStore(
  prefs: PreferenceStore | Promise<PreferenceStore>,
): Promise<LocaleStore> {
  const store = await prefs;
  return new LocaleStore(store, readPreference(store, otherPreferences.localeTag));
}
