// @vitest-environment jsdom
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppLocalizations, AppLocalizationsEn } from "../l10n/app-localizations";
import { AppLocalizationsDe } from "../l10n/catalogues/de";
import { AppLocalizationsFr } from "../l10n/catalogues/fr";
import { AppLocalizationsJa } from "../l10n/catalogues/ja";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { BackArrowButton } from "./back-arrow-button";

// Guards the back arrow in two ways: one test scans the screen sources for arrows made by hand,
// the others render `BackArrowButton` per language and click it by its accessible name. Unmounting
// after each test matters because `getByRole` throws when several buttons match.
afterEach(cleanup);

const SRC = join(__dirname, "..");

/**
 * Walks the folder recursively. Test files are left out, or the markup quoted in them could count
 * as an offence.
 */
function screenSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return screenSources(path);
    return entry.name.endsWith(".tsx") && !entry.name.endsWith(".test.tsx") ? [path] : [];
  });
}

describe("back arrows", () => {
  it("are all the one button that speaks the language on screen", () => {
    const offenders = screenSources(SRC)
      .filter((path) => !path.endsWith("back-arrow-button.tsx"))
      .filter((path) => {
        const text = readFileSync(path, "utf8");
        // The word boundary catches `<ArrowBack` and `<ArrowBackIcon` but not a longer name such
        // as `<ArrowBackIos`.
        return /(aria-label|title)="Back"/.test(text) || /<ArrowBack(Icon)?\b/.test(text);
      })
      .map((path) => relative(SRC, path));
    // Comparing with an empty list makes a failure print the offending paths.
    expect(offenders).toEqual([]);
  });

  const languages: [AppLocalizations, string][] = [
    [new AppLocalizationsEn(), "Back"],
    [new AppLocalizationsDe(), "Zurück"],
    [new AppLocalizationsFr(), "Retour"],
    [new AppLocalizationsJa(), "戻る"],
  ];

  const screens: [string, (onBack: () => void) => ReactElement][] = [
    ["the plain button", (onBack) => <BackArrowButton onClick={onBack} />],
    ["the button with its tooltip", (onBack) => <BackArrowButton onClick={onBack} withTooltip />],
  ];

  // Four languages times two forms give eight cases.
  describe.each(languages)("in %s", (catalogue, name) => {
    it.each(screens)("%s is named by the platform's back text and runs its action", (_, build) => {
      const onBack = vi.fn();
      render(<LocalizationsProvider localizations={catalogue}>{build(onBack)}</LocalizationsProvider>);
      // This is also the check of the name: the query throws unless a button has exactly this one.
      fireEvent.click(screen.getByRole("button", { name }));
      expect(onBack).toHaveBeenCalledOnce();
    });
  });
});
