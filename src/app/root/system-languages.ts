// The browser's languages, read without React, so that the page's first
// script can read them too.

/** The browser's preferred languages, best first, as they are now. */
export function systemLanguages(): readonly string[] {
  return navigator.languages ?? [navigator.language];
}
