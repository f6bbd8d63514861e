// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../platform/memory-preferences";
import { loadSettingsStore, type SettingsStore } from "../../settings/settings-store";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { englishCatalogue, TestAppFrame } from "../../ui/test-app-frame";
import { checkForUpdatesAndPrompt } from "./check-for-updates-and-prompt";
import { ReleaseClient } from "./release-client";
import { UpdatePhase, UpdateService } from "./update-service";

/**
 * These three are renewed before each test. The opener reads openResult when it is called, so a
 * test may change it at any point before the download click.
 */
let settingsStore: SettingsStore;
let opened: string[];
let openResult: boolean;

/**
 * Only the API is faked; the real UpdateService and ReleaseClient sit on top. The reply is unknown
 * on purpose, so malformed answers such as a list or null can be fed in as well.
 */
function serviceAnswering(reply: unknown): UpdateService {
  return new UpdateService(new ReleaseClient(() => ({ apiGet: async () => reply })));
}

/**
 * Extra fields go into the single release entry and info fields into the top level of the reply.
 * Both are spread last, so they can also override the defaults.
 */
const release = (
  version: string,
  extra: Record<string, unknown> = {},
  info: Record<string, unknown> = {},
) => ({
  latest_version: version,
  notes: { en: "Faster sign-in." },
  releases: [{ platform: "android", version, url: "https://example.test/app.apk", ...extra }],
  ...info,
});

/** Starts a check and gives its promise; the dialog, if any, is open once `findByRole` sees it. */
function startCheck(manual: boolean, service: UpdateService): Promise<void> {
  // Returned without being awaited here, because a test that expects a dialog has to find it and
  // click a button first, and only then wait for the check to finish.
  return checkForUpdatesAndPrompt({
    manual,
    settingsStore,
    isMounted: () => true,
    l10n: englishCatalogue,
    service,
    // The address is recorded before the result is given, so an attempt that reports failure is
    // still visible in the list.
    open: async (address) => {
      opened.push(address);
      return openResult;
    },
  });
}

beforeEach(async () => {
  settingsStore = await loadSettingsStore(new MemoryPreferenceStore());
  opened = [];
  openResult = true;
  // The messenger is shared by the whole module, so a snack bar left by an earlier test would
  // still be current here; cleanup only unmounts what was rendered.
  rootMessengerKey.hideCurrentSnackBar();
  render(<TestAppFrame />);
});
afterEach(cleanup);

describe("the automatic check and a skipped version", () => {
  // The expected column agrees with isVersionIgnored: against a skipped 1.0.5, version 1.0.4
  // compares as -1 and 1.0.5 as 0, so both count as skipped, while 1.0.6 gives 1.
  it.each([
    ["1.0.4", false],
    ["1.0.5", false],
    ["1.0.6", true],
  ])("with 1.0.5 skipped, %s shows the dialog: %s", async (version, shown) => {
    await settingsStore.ignoreUpdateVersion("1.0.5");
    const service = serviceAnswering(release(version));
    const check = startCheck(false, service);
    if (shown) {
      const dialog = await screen.findByRole("dialog");
      expect(dialog.textContent).toContain(`New version ${version}`);
      // Answers the dialog so that the check awaited below has nothing left to wait for.
      await userEvent.click(screen.getByRole("button", { name: "Later" }));
    }
    await check;
    // Absence is tested only after the check has settled. Asked earlier, the query could pass
    // merely because nothing had been drawn yet.
    if (!shown) expect(screen.queryByRole("dialog")).toBeNull();
    expect(service.phase).toBe(UpdatePhase.idle);
    expect(rootMessengerKey.current).toBeNull();
  });

  it("Skip this version writes the version and closes with false", async () => {
    const check = startCheck(false, serviceAnswering(release("1.0.6")));
    const dialog = await screen.findByRole("dialog");
    // The reply mentions only 1.0.6, so 1.0.3 has to come from the client itself. That is why
    // 1.0.3 serves as the up-to-date reply in these tests and 1.0.4 as the nearest newer one.
    expect(dialog.textContent).toContain("Current version: 1.0.3");
    expect(dialog.textContent).toContain("Faster sign-in.");
    await userEvent.click(screen.getByRole("button", { name: "Skip this version" }));
    await check;
    expect(settingsStore.updateIgnoredVersion).toBe("1.0.6");
    expect(opened).toEqual([]);
  });

  it("an automatic check shows nothing when up to date or failing", async () => {
    await startCheck(false, serviceAnswering(release("1.0.3")));
    // A list is not a valid reply, so this is the failing case; the assertions below cover both
    // checks together, since neither may leave anything behind.
    await startCheck(false, serviceAnswering([]));
    expect(rootMessengerKey.current).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the manual check", () => {
  it("offers a skipped version without the skip button; Download update opens the address", async () => {
    await settingsStore.ignoreUpdateVersion("1.0.5");
    // Offers exactly the version that was skipped, the same case that expects no dialog when the
    // check is automatic.
    const check = startCheck(true, serviceAnswering(release("1.0.5")));
    await screen.findByRole("dialog");
    expect(screen.queryByRole("button", { name: "Skip this version" })).toBeNull();
    expect(screen.getByRole("button", { name: "Later" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Download update" }));
    await check;
    expect(opened).toEqual(["https://example.test/app.apk"]);
  });

  it.each([
    ["up to date", release("1.0.3"), "info", "You're already on the latest version."],
    ["a list reply", [], "error", "the service sent no release information"],
    ["an empty reply", null, "error", "the service sent no release information"],
  ])("%s: a %s snack bar", async (_name, reply, variant, message) => {
    await startCheck(true, serviceAnswering(reply));
    // Compares only the named fields, so other properties of the snack bar may change without
    // breaking this test.
    expect(rootMessengerKey.current?.spec).toMatchObject({ variant, message });
  });

  it("a download that cannot be opened shows the error snack bar", async () => {
    // The opener reports failure by resolving to false rather than by throwing.
    openResult = false;
    const check = startCheck(true, serviceAnswering(release("1.0.4")));
    await screen.findByRole("dialog");
    await userEvent.click(screen.getByRole("button", { name: "Download update" }));
    await check;
    expect(rootMessengerKey.current?.spec).toMatchObject({
      variant: "error",
      message: englishCatalogue.downloadPageFailed,
    });
  });
});

describe("a mandatory update", () => {
  // The two rows reach the same expectation from different places in the reply: the flag sits in
  // the release entry, the minimum beside latest_version. With the client at 1.0.3, a minimum of
  // 1.0.4 lies above it.
  it.each([
    ["the flag", release("1.0.4", { mandatory: true })],
    ["a minimum of 1.0.4", release("1.0.4", {}, { min_supported_version: "1.0.4" })],
  ])(
    "by %s: the notice, only the update button, and an outside click leaves it open",
    async (_name, reply) => {
      const check = startCheck(false, serviceAnswering(reply));
      const dialog = await screen.findByRole("dialog");
      expect(dialog.textContent).toContain("This update is required to continue.");
      // Comparing the whole list of buttons proves that neither Later nor Skip this version is
      // there, which looking up the update button alone would not.
      expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Download update"]);
      // The backdrop is found by its Material UI class. The check below turns a missing one into a
      // clear failure and narrows the type for the click.
      const backdrop = document.querySelector(".MuiBackdrop-root");
      if (!backdrop) throw new Error("no backdrop");
      await userEvent.click(backdrop);
      // Lets React apply whatever the click set off before the dialog is looked up again.
      await act(async () => {});
      expect(screen.getByRole("dialog")).toBeTruthy();
      await userEvent.click(screen.getByRole("button", { name: "Download update" }));
      await check;
      // Retries the comparison, so the test does not depend on the address being recorded before
      // the check's promise settles.
      await waitFor(() => expect(opened).toEqual(["https://example.test/app.apk"]));
    },
  );
});
