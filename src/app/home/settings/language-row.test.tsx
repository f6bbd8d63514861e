// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { platformTextsFor } from "../../../l10n/platform-texts";
import { MemoryPreferenceStore } from "../../../platform/memory-preferences";
import { loadLocaleStore } from "../../../settings/locale-store";
import { rootMessengerKey } from "../../../ui/snack-bar-messenger";
import { loadedAppLocalizations } from "../../../l10n/lookup-app-localizations";
import { openLanguagePicker } from "./language-row";

// Korean cannot be fetched, as when the host is away at the moment it is chosen.
vi.mock("../../../l10n/catalogues/ko", () => {
  // The factory runs when the module is first imported, so throwing here makes that import fail
  // while the other languages load as usual.
  throw new TypeError("Failed to fetch dynamically imported module");
});

/** The language sheet, answered with `choice` at once. */
const choose = (choice: string | undefined) => async () => choice;

describe("openLanguagePicker", () => {
  it("fetches the chosen language before storing the choice, so the switch finds it ready", async () => {
    const store = await loadLocaleStore(new MemoryPreferenceStore());
    // The listener runs when the store announces the change and notes whether German is loaded at
    // that moment. The starting text tells a listener that never ran from one that ran too early,
    // which would leave undefined.
    let loadedWhenStored: unknown = "not stored";
    store.addListener(() => {
      loadedWhenStored = loadedAppLocalizations("de")?.catalogueLocale;
    });
    await openLanguagePicker(store, "en", choose("de"));
    expect(store.localeTag).toBe("de");
    expect(loadedWhenStored).toBe("de");
  });

  it("keeps the old choice and says so, in the shown language, when the language cannot be fetched", async () => {
    const store = await loadLocaleStore(new MemoryPreferenceStore());
    // A choice that succeeds comes first, so there is a stored language to keep when the next one
    // fails.
    await openLanguagePicker(store, "de", choose("fr"));
    await openLanguagePicker(store, "fr", choose("ko"));
    expect(store.localeTag).toBe("fr");
    // French is the shown locale passed to the failing call, so the message must be the French
    // one, not the Korean.
    expect(rootMessengerKey.current?.spec.message).toBe(platformTextsFor("fr").languageNotLoaded);
    expect(rootMessengerKey.current?.spec.variant).toBe("error");
  });

  // Both rows start from a stored "es": "system" replaces it with null, while undefined, a
  // dismissed sheet, leaves it alone.
  it.each([
    ["the system", "system", null],
    ["a dismissed sheet", undefined, "es"],
  ])("after %s stores what it asks", async (_name, choice, expected) => {
    const store = await loadLocaleStore(new MemoryPreferenceStore());
    await openLanguagePicker(store, "en", choose("es"));
    await openLanguagePicker(store, "es", choose(choice));
    expect(store.localeTag).toBe(expected);
    expect(rootMessengerKey.current).toBeNull();
  });
});
