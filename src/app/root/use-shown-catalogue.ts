// The catalogue the root shows. A language not yet here is fetched while the
// texts stay in the language on screen, and the switch happens once it has
// arrived, so a language change never passes through a blank or half-drawn
// screen. A fetch that fails leaves the shown language as it is.

import { useEffect, useRef, useState } from "react";
import type { AppLocalizations } from "../../l10n/app-localizations";
import type { CatalogueLocaleTag } from "../../l10n/catalogue-locale";
import {
  englishAppLocalizations,
  loadAppLocalizations,
  loadedAppLocalizations,
} from "../../l10n/lookup-app-localizations";

export function useShownCatalogue(
  wanted: CatalogueLocaleTag,
  onLoadFailed: (wanted: CatalogueLocaleTag, error: unknown, shown: AppLocalizations) => void,
): AppLocalizations {
  const ready = loadedAppLocalizations(wanted);
  const [lastShown, setLastShown] = useState<AppLocalizations>(ready ?? englishAppLocalizations);
  // Raised when a fetch ends, so the root reads the catalogue that has arrived.
  const [, setArrivals] = useState(0);
  const shown = ready ?? lastShown;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    if (ready !== null) {
      setLastShown(ready);
      return;
    }
    let current = true;
    loadAppLocalizations(wanted).then(
      () => {
        if (current) setArrivals((n) => n + 1);
      },
      (error: unknown) => {
        if (current) onLoadFailed(wanted, error, shownRef.current);
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, ready, onLoadFailed]);

  return shown;
}
