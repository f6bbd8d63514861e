/*
 * Tests that only https addresses reach the opener and that a refused or failed one ends in the
 * error snack bar. The opener is injected and records into an array, so nothing is really opened,
 * and the shared messenger is cleared before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { openReleaseUrl } from "./open-release-url";

const l10n = new AppLocalizationsEn();

beforeEach(() => rootMessengerKey.hideCurrentSnackBar());

describe("openReleaseUrl", () => {
  it("hands an https address to the opener", async () => {
    const opened: string[] = [];
    await openReleaseUrl("https://talvora.test/app.apk", () => true, {
      l10n,
      // push returns the new length, so one expression both records the address and reports
      // success.
      open: async (address) => opened.push(address) > 0,
    });
    expect(opened).toEqual(["https://talvora.test/app.apk"]);
    expect(rootMessengerKey.current).toBeNull();
  });

  // Covers both ways to be refused: addresses that parse but have another scheme, and text such as
  // "not a url", for which the URL constructor throws.
  it.each([
    "http://talvora.test/app.apk",
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "talvora://update",
    "",
    "not a url",
  ])("never opens %j: the error snack bar instead", async (address) => {
    const opened: string[] = [];
    await openReleaseUrl(address, () => true, { l10n, open: async (a) => opened.push(a) > 0 });
    expect(opened).toEqual([]);
    expect(rootMessengerKey.current?.spec).toMatchObject({
      variant: "error",
      message: l10n.downloadPageFailed,
    });
  });

  it("an opener that fails shows the error snack bar, unless the screen is gone", async () => {
    await openReleaseUrl("https://talvora.test/a", () => true, { l10n, open: async () => false });
    expect(rootMessengerKey.current?.spec.message).toBe(l10n.downloadPageFailed);
    // The first call left its snack bar up; without clearing it, the null check below would fail
    // whatever the second call did.
    rootMessengerKey.hideCurrentSnackBar();
    // Same failing opener, but isMounted now gives false, so the message is dropped.
    await openReleaseUrl("https://talvora.test/a", () => false, { l10n, open: async () => false });
    expect(rootMessengerKey.current).toBeNull();
  });
});
