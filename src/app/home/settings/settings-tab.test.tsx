// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsZh } from "../../../l10n/catalogues/zh";
import { LocalizationsProvider } from "../../../l10n/localizations-context";
import { MemoryPreferenceStore } from "../../../platform/memory-preferences";
import { appVersion } from "../../../platform/app-version";
import { loadLocaleStore } from "../../../settings/locale-store";
import { platformLocale } from "../../../settings/locale-tags";
import { loadThemeStore } from "../../../settings/theme-store";
import { createTabFixture, showStatus } from "../../../tunnel/connect-tab/connect-tab-test-kit";
import { report } from "../../../tunnel/tunnel-test-kit";
import { appDialogs } from "../../../ui/app-dialogs";
import { ServicesTestFrame } from "../../../forwarding/services-test-frame";
import { SettingsTab } from "./settings-tab";

// Dialogs and sheets are held by appDialogs, so unmounting the tab is not relied on to close them.
// The loop closes the top one until closeTop reports nothing left, which keeps a sheet from one
// test out of the next.
afterEach(() => {
  cleanup();
  while (appDialogs.closeTop(undefined)) {
    // Close what a test left open.
  }
});

/**
 * Renders the tab at a width of 400 and in English unless told otherwise, and returns the fixture
 * with both stores so a test can drive the controller and read what was written.
 */
async function renderTab(options: { width?: number; chinese?: boolean } = {}) {
  // Set before rendering, because the layout depends on it. The property stays configurable and
  // writable so the next call can set it again.
  Object.defineProperty(window, "innerWidth", {
    configurable: true,
    writable: true,
    value: options.width ?? 400,
  });
  const fixture = createTabFixture();
  // A new, empty preference store for each call, shared by both loaders, so theme and language
  // start at the system's and no choice carries over between tests.
  const prefs = new MemoryPreferenceStore();
  const [themeStore, localeStore] = await Promise.all([loadThemeStore(prefs), loadLocaleStore(prefs)]);
  const tab = (
    <SettingsTab
      tunnelController={fixture.controller}
      themeStore={themeStore}
      settingsStore={fixture.store}
      localeStore={localeStore}
    />
  );
  render(
    <ServicesTestFrame>
      {options.chinese ? (
        <LocalizationsProvider localizations={new AppLocalizationsZh()}>{tab}</LocalizationsProvider>
      ) : (
        tab
      )}
    </ServicesTestFrame>,
  );
  return { ...fixture, themeStore, localeStore };
}

/**
 * A function rather than a held element, so each use looks up the row as it is rendered at that
 * moment.
 */
const signOutRow = () => screen.getByTestId("sign-out-row");

describe("settings tab", () => {
  it("shows the version of the build and the rows in order", async () => {
    await renderTab();
    // getByText throws when nothing matches, so the lookup itself is the check here and in the
    // loop.
    expect(screen.getByText(`Version ${appVersion}`)).toBeTruthy();
    for (const text of ["Check for updates", "Website", "Feedback", "Privacy policy", "Terms of service"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it("offers the sign-out row only while running; confirming calls the logout", async () => {
    const t = await renderTab();
    // Stubbed so that no real logout runs; the null result is the one that leads to the
    // "Disconnected" message awaited at the end.
    const logout = vi.spyOn(t.controller, "engineLogout").mockResolvedValue(null);
    expect(signOutRow().getAttribute("aria-disabled")).toBe("true");
    // fireEvent dispatches the click even on a row marked aria-disabled, so this shows that the
    // row ignores it and opens no dialog.
    fireEvent.click(signOutRow());
    expect(screen.queryByRole("dialog")).toBeNull();

    // Wrapped in act so that React has rendered the new status before the next line reads the row.
    act(() => showStatus(t.controller, report("running")));
    expect(signOutRow().getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(signOutRow());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Disconnect?")).toBeTruthy();
    // The search is limited to the dialog, so a button elsewhere on the tab cannot be hit by
    // mistake.
    fireEvent.click(within(dialog).getByRole("button", { name: "Disconnect this device" }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    await screen.findByText("Disconnected");
  });

  it("selects one theme segment, writes a choice, and keeps the tooltips English in Chinese", async () => {
    const t = await renderTab({ chinese: true });
    const row = screen.getByTestId("theme-row");
    const pressed = within(row)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true");
    // Comparing the whole list proves two things at once: just one segment is pressed, and its
    // label is English although the tab is in Chinese.
    expect(pressed.map((b) => b.getAttribute("aria-label"))).toEqual(["System"]);
    expect(within(row).getByRole("button", { name: "Light" })).toBeTruthy();
    expect(within(row).getByRole("button", { name: "Dark" })).toBeTruthy();
    fireEvent.click(within(row).getByRole("button", { name: "Dark" }));
    await waitFor(() => expect(t.themeStore.themeMode).toBe("dark"));
    // The visible text is in Chinese while the button was found by its English label.
    expect(within(row).getByText(new AppLocalizationsZh().dark)).toBeTruthy();
  });

  // The two widths sit on either side of the limit: 719 is the last with the button in the header,
  // 720 the first without it.
  it.each([
    [719, 1],
    [720, 0],
  ])("at %i px the header carries %i account button", async (width, count) => {
    await renderTab({ width });
    // The "query" form returns an empty list where the "get" form would throw, which the case
    // expecting none needs.
    expect(screen.queryAllByRole("button", { name: "Account menu" })).toHaveLength(count);
  });

  it("offers the languages in order with the stored one checked, and writes only a change", async () => {
    const t = await renderTab();
    // The spy only records; the real method still runs, so the store changes as it does in use.
    const setLocaleTag = vi.spyOn(t.localeStore, "setLocaleTag");
    fireEvent.click(screen.getByTestId("language-row"));
    const sheet = await screen.findByTestId("language-sheet");
    const options = within(sheet).getAllByRole("button");
    // The system entry comes first, then nine languages, each under its own name. The comparison
    // fixes the order as well as the set.
    expect(options.map((o) => o.textContent)).toEqual([
      "Follow system",
      "English",
      "简体中文",
      "繁體中文",
      "日本語",
      "한국어",
      "Español",
      "Deutsch",
      "Français",
      "Português (Brasil)",
    ]);
    expect(
      options.filter((o) => o.getAttribute("aria-current") === "true").map((o) => o.textContent),
    ).toEqual(["Follow system"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "简体中文" }));
    await waitFor(() => expect(t.localeStore.localeTag).toBe("zh"));
    // The same choice seen from both sides: the store is given a locale object and reads back as
    // the tag "zh".
    expect(setLocaleTag).toHaveBeenLastCalledWith(platformLocale("zh"));

    // Choosing the stored language again writes nothing.
    const changed = vi.fn();
    // Listens to the store instead of counting setLocaleTag calls, because the picker calls that
    // method for the same language too; it is the store that stays silent when nothing changes.
    t.localeStore.addListener(changed);
    fireEvent.click(screen.getByTestId("language-row"));
    const same = await screen.findByTestId("language-sheet");
    expect(within(same).getByRole("button", { name: "简体中文" }).getAttribute("aria-current")).toBe("true");
    fireEvent.click(within(same).getByRole("button", { name: "简体中文" }));
    // Waits for the sheet to go, so the check below does not run before the choice has been taken.
    await waitFor(() => expect(screen.queryByTestId("language-sheet")).toBeNull());
    expect(changed).not.toHaveBeenCalled();

    // Going back to the system must clear the stored tag to null, not store the word the sheet
    // closes with.
    fireEvent.click(screen.getByTestId("language-row"));
    const again = await screen.findByTestId("language-sheet");
    fireEvent.click(within(again).getByRole("button", { name: "Follow system" }));
    await waitFor(() => expect(t.localeStore.localeTag).toBeNull());
  });
});
