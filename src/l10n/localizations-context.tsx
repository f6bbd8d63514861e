import { createContext, type ReactNode, useContext } from "react";
import type { AppLocalizations } from "./app-localizations";
import { type PlatformTexts, platformTextsFor } from "./platform-texts";

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export interface LocalizationsProviderProps {
  readonly localizations: AppLocalizations;
  readonly children?: ReactNode;
}

/** Puts a catalogue in scope for every screen below it. */
export function LocalizationsProvider({ localizations, children }: LocalizationsProviderProps) {
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

/**
 * The catalogue in scope, or null outside any provider; callers check before
 * reading a message. It is a hook in all but name: call it only while rendering.
 */
export function appLocalizationsOf(): AppLocalizations | null {
  // biome-ignore lint/correctness/useHookAtTopLevel: the catalogue lookup keeps its established name
  return useContext(LocalizationsContext);
}

/**
 * The platform's own texts in the language of the catalogue in scope (English
 * outside any provider). Like `appLocalizationsOf`, call it only while rendering.
 */
export function platformTextsOf(): PlatformTexts {
  // biome-ignore lint/correctness/useHookAtTopLevel: named like the catalogue lookup beside it
  return platformTextsFor(useContext(LocalizationsContext)?.catalogueLocale ?? "en");
}
