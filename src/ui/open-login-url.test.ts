/*
 * Checks that a login link either reaches the launcher or ends in the right error snack bar. Every
 * test reads that message through the one shared `rootMessengerKey`, so it is cleared before each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { rootMessengerKey } from "./snack-bar-messenger";
import { FakeLauncher } from "../platform/launcher";
import { BROWSER_FAILED_TEXT, LINK_UNPARSABLE_TEXT, openLoginUrl } from "./open-login-url";

function shownError(): string | null {
  const shown = rootMessengerKey.current;
  return shown?.spec.variant === "error" && shown.visible ? shown.spec.message : null;
}

beforeEach(() => rootMessengerKey.hideCurrentSnackBar());

describe("openLoginUrl", () => {
  it("opens a web address in the browser", async () => {
    const launcher = new FakeLauncher();
    await openLoginUrl("https://control.example/register/abc", { launcher });
    expect(launcher.openedUrls).toEqual(["https://control.example/register/abc"]);
    expect(shownError()).toBeNull();
  });

  // The first two make the `URL` constructor throw; the other three parse, but their schemes are
  // neither `http:` nor `https:`. Both cases end in the same message.
  it.each(["not a url", "", "javascript:alert(1)", "file:///etc/passwd", "intent://x#Intent;end"])(
    "refuses %j without opening anything",
    async (url) => {
      const launcher = new FakeLauncher();
      await openLoginUrl(url, { launcher });
      expect(launcher.openedUrls).toEqual([]);
      expect(shownError()).toBe(LINK_UNPARSABLE_TEXT);
    },
  );

  it("says so when the browser could not be opened, unless the screen is gone", async () => {
    await openLoginUrl("http://login.example", { launcher: new FakeLauncher(true, false) });
    expect(shownError()).toBe(BROWSER_FAILED_TEXT);
    rootMessengerKey.hideCurrentSnackBar();
    // With no launcher nothing opens, yet `isMounted` returning false keeps the failure silent.
    await openLoginUrl("http://login.example", { launcher: null, isMounted: () => false });
    expect(shownError()).toBeNull();
  });
});
