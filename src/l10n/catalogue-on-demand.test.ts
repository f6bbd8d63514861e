/*
 * Checks when language modules are fetched and how the lookup keeps them. Each test gets a newly
 * imported lookup whose German, French and two Chinese modules are wrapped in a watcher. The
 * watcher logs each fetch in `fetched` and can fail one on request, so the tests compare both the
 * catalogues returned and the fetches that produced them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Which language modules the lookup fetched, in order; a module named in
// `failingOnce` fails its next fetch, as an import does when the host is away.
const fetched: string[] = [];
/**
 * `delete` returns true only if the name was present, so one call both decides the failure and
 * uses it up.
 */
const failingOnce = new Set<string>();

function watched<T>(name: string, load: () => Promise<T>): Promise<T> {
  // Logged before the failure check, so a failed attempt counts as a fetch too.
  fetched.push(name);
  if (failingOnce.delete(name))
    return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
  return load();
}

/**
 * A type query is erased, so naming the module here does not load it ahead of the mocks.
 */
type Lookup = typeof import("./lookup-app-localizations");

/** A fresh page: the lookup and the language modules as they are before anything is asked for. */
async function freshLookup(): Promise<Lookup> {
  // Drops the module cache, so catalogues loaded by an earlier test are not found again.
  vi.resetModules();
  // Emptied in place, since the watchers and the tests share this one array.
  fetched.length = 0;
  failingOnce.clear();
  // Registered afresh for each page, so each fetch runs the watcher again.
  vi.doMock("./catalogues/de", async (original) => watched("de", original));
  vi.doMock("./catalogues/fr", async (original) => watched("fr", original));
  vi.doMock("./catalogues/zh", async (original) => watched("zh", original));
  vi.doMock("./catalogues/zh-hant", async (original) => watched("zh-hant", original));
  // Imported last: `vi.doMock` is not hoisted and affects only imports that come after it.
  return import("./lookup-app-localizations");
}

describe("catalogues on demand", () => {
  let lookup: Lookup;
  beforeEach(async () => {
    lookup = await freshLookup();
  });

  it("has English from the start and no other language", async () => {
    expect(lookup.loadedAppLocalizations("en")).toBe(lookup.englishAppLocalizations);
    expect(lookup.englishAppLocalizations.connect).toBe("Connect");
    // Spanish, Japanese, Korean and Portuguese have no watcher, so for them this null check is the
    // evidence, not the `fetched` log.
    for (const other of ["de", "es", "fr", "ja", "ko", "pt", "pt_BR", "zh", "zh_Hant"] as const)
      expect(lookup.loadedAppLocalizations(other), other).toBeNull();
    expect(await lookup.loadAppLocalizations("en")).toBe(lookup.englishAppLocalizations);
    expect(fetched).toEqual([]);
  });

  it("fetches the chosen language once, and only that one", async () => {
    const german = await lookup.loadAppLocalizations("de");
    expect(german.catalogueLocale).toBe("de");
    expect(german.connect).toBe("Verbinden");
    expect(lookup.loadedAppLocalizations("de")).toBe(german);
    expect(lookup.loadedAppLocalizations("fr")).toBeNull();
    // Austria has no catalogue of its own: `catalogueLocaleOf` reduces de-AT to "de", which is
    // already loaded, so the log stays at one entry.
    expect(await lookup.lookupAppLocalizations({ languageCode: "de", countryCode: "AT" })).toBe(german);
    expect(fetched).toEqual(["de"]);
  });

  it("fetches another language when it is asked for, keeping the ones already here", async () => {
    const german = await lookup.loadAppLocalizations("de");
    const french = await lookup.loadAppLocalizations("fr");
    expect(french.connect).toBe("Connexion");
    expect(lookup.loadedAppLocalizations("de")).toBe(german);
    expect(fetched).toEqual(["de", "fr"]);
  });

  it("shares one fetch between requests made while it runs", async () => {
    // Both calls are made before either is awaited, so the second meets a fetch still under way.
    const [first, second] = await Promise.all([
      lookup.loadAppLocalizations("de"),
      lookup.loadAppLocalizations("de"),
    ]);
    expect(second).toBe(first);
    expect(fetched).toEqual(["de"]);
  });

  it("fetches Traditional Chinese alone, and Simplified Chinese only when that is asked for", async () => {
    const traditional = await lookup.loadAppLocalizations("zh_Hant");
    expect(traditional.catalogueLocale).toBe("zh_Hant");
    expect(traditional.connect).toBe("連線");
    // The texts shared by both scripts come with the Traditional module, so "zh" is absent here.
    expect(fetched).toEqual(["zh-hant"]);
    const simplified = await lookup.loadAppLocalizations("zh");
    expect(simplified.catalogueLocale).toBe("zh");
    expect(simplified.connect).toBe("连接");
    expect(fetched).toEqual(["zh-hant", "zh"]);
  });

  it("forgets a failed fetch, so the next request fetches again", async () => {
    // Set inside the test because `freshLookup` clears the set before each one.
    failingOnce.add("fr");
    await expect(lookup.loadAppLocalizations("fr")).rejects.toThrow();
    expect(lookup.loadedAppLocalizations("fr")).toBeNull();
    expect((await lookup.loadAppLocalizations("fr")).catalogueLocale).toBe("fr");
    // Two entries: the rejected attempt, then the one that succeeded.
    expect(fetched).toEqual(["fr", "fr"]);
  });
});
