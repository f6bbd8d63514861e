/*
 * Runs both stores over an in-memory preference store to pin how stored text is read and in what
 * order a change takes effect. A theme change reaches listeners before it is written, while a
 * language change is written first and announced afterwards. The order tests let the listener and
 * the write hook append to one shared log, so its sequence is the assertion.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { loadLocaleStore } from "./locale-store";
import { platformLocale } from "./locale-tags";
import { loadThemeStore } from "./theme-store";

describe("ThemeStore", () => {
  // Matching is exact: "Dark" falls back to "system", just as a missing key does.
  it.each([
    [undefined, "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["Dark", "system"],
    ["system", "system"],
  ])("themeMode stored as %j reads as %s", async (stored, mode) => {
    const prefs = new MemoryPreferenceStore(stored === undefined ? {} : { "talvora.themeMode": stored });
    expect((await loadThemeStore(prefs)).themeMode).toBe(mode);
  });

  it("replaces, notifies, then writes; an equal mode does nothing", async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await loadThemeStore(prefs);
    const log: string[] = [];
    store.addListener(() => log.push(`notify:${store.themeMode}`));
    prefs.onPersisted((write) => log.push(`${write.op}:${write.key}`));
    // An empty store already starts at "system", so this call must add nothing to the log; both
    // expected entries come from the "dark" call.
    await store.setThemeMode("system");
    await store.setThemeMode("dark");
    expect(log).toEqual(["notify:dark", "set:talvora.themeMode"]);
    expect(prefs.getString("talvora.themeMode")).toBe("dark");
  });
});

describe("LocaleStore", () => {
  // Stored tags are not converted on reading: "zh-TW" gives null, although the setter turns the
  // same locale into "zh-Hant".
  it.each([
    [undefined, null],
    ["de", "de"],
    ["zh-Hant", "zh-Hant"],
    ["pt_BR", null],
    ["zh-TW", null],
    ["EN", null],
  ])("localeTag stored as %j reads as %j", async (stored, tag) => {
    const prefs = new MemoryPreferenceStore(stored === undefined ? {} : { "talvora.localeTag": stored });
    expect((await loadLocaleStore(prefs)).localeTag).toBe(tag);
  });

  // Without a script, the regions TW, HK and MO select "zh-Hant"; Portuguese from Portugal still
  // ends up as "pt-BR".
  it.each([
    [platformLocale("zh", { countryCode: "TW" }), "zh-Hant"],
    [platformLocale("zh", { countryCode: "HK" }), "zh-Hant"],
    [platformLocale("zh", { countryCode: "MO" }), "zh-Hant"],
    [platformLocale("zh", { scriptCode: "Hans" }), "zh"],
    [platformLocale("pt", { countryCode: "PT" }), "pt-BR"],
  ])("setLocaleTag(%j) stores %s", async (locale, tag) => {
    const prefs = new MemoryPreferenceStore();
    const store = await loadLocaleStore(prefs);
    await store.setLocaleTag(locale);
    expect(store.localeTag).toBe(tag);
    expect(prefs.persistedValue("talvora.localeTag")).toBe(tag);
  });

  it("writes before it notifies, removes the key for none and ignores an unoffered or equal language", async () => {
    const prefs = new MemoryPreferenceStore({ "talvora.localeTag": "de" });
    const store = await loadLocaleStore(prefs);
    const log: string[] = [];
    store.addListener(() => log.push(`notify:${store.localeTag}`));
    prefs.onPersisted((write) => log.push(`${write.op}:${write.key}`));
    await store.setLocaleTag(platformLocale("it"));
    // The equality check works on the resolved tag: de with country AT becomes "de", which is
    // already current, so nothing is written or notified.
    await store.setLocaleTag(platformLocale("de", { countryCode: "AT" }));
    expect(log).toEqual([]);
    await store.setLocaleTag(null);
    expect(log).toEqual(["remove:talvora.localeTag", "notify:null"]);
    expect(prefs.persisted.has("talvora.localeTag")).toBe(false);
  });

  it("changes nothing when the write fails", async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await loadLocaleStore(prefs);
    let notified = false;
    store.addListener(() => {
      notified = true;
    });
    prefs.failWrites(new Error("disk full"));
    await expect(store.setLocaleTag(platformLocale("ja"))).rejects.toThrow("disk full");
    expect(store.localeTag).toBeNull();
    expect(notified).toBe(false);
    // The refused tag must not linger in the preference store either, or a later load would pick
    // up a language that was never saved.
    expect(prefs.getString("talvora.localeTag")).toBeNull();
  });
});
