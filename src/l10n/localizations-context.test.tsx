// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalizationsDe } from "./catalogues/de";
import { appLocalizationsOf, LocalizationsProvider } from "./localizations-context";

/**
 * Calls `appLocalizationsOf` while rendering, as a hook must be, and turns both outcomes into text
 * a test can find. With the German catalogue, a count of 2 takes the plural "other" form.
 */
function ConnectLabel() {
  const l10n = appLocalizationsOf();
  return <span>{l10n === null ? "no catalogue" : `${l10n.catalogueLocale}: ${l10n.sharingRoutes(2)}`}</span>;
}

// Unmounts what each test rendered, so no label is left for the next one.
afterEach(cleanup);

describe("appLocalizationsOf", () => {
  it("gives the catalogue in scope", () => {
    render(
      <LocalizationsProvider localizations={new AppLocalizationsDe()}>
        <ConnectLabel />
      </LocalizationsProvider>,
    );
    expect(screen.getByText("de: 2 Routen werden geteilt")).toBeTruthy();
  });

  it("gives null outside any provider", () => {
    render(<ConnectLabel />);
    expect(screen.getByText("no catalogue")).toBeTruthy();
  });
});
