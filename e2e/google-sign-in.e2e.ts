// Google sign-in in Chromium against the host and the stand-ins: the app
// hands the authorisation address to the launcher (recorded under CI), a
// second page plays the system browser on the stand-in Google, and the
// redirect lands on the host's loopback listener.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { menuButton, waitForAvatar } from "./support/account-ui";
import type { AppHost } from "./support/app-host";
import { sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { recordedUrls } from "./support/launcher-record";
import { until } from "./support/wait-until";

/** Presses "Continue with Google" and gives the address the app asked the launcher to open. */
async function startGoogleSignIn(app: AppHost, page: Page): Promise<string> {
  const before = (await recordedUrls(app.host.dataDir)).length;
  await page.getByTestId("login-page").getByRole("button", { name: "Continue with Google" }).click();
  const urls = await until(
    "the launcher's record",
    () => recordedUrls(app.host.dataDir),
    (seen) => seen.length > before,
  );
  return urls.at(-1) ?? "";
}

describe("Google sign-in", () => {
  const session = sharedAppHost({ withService: true, viewport: { width: 1024, height: 900 } });

  it("refuses in the browser without a banner, then allows and signs in the stand-in account", async () => {
    const { app, browser } = session;
    const page = await session.open();
    await waitForAvatar(page, "guest");
    await menuButton(page).click();
    await page.getByTestId("account-menu-popup").getByRole("menuitem", { name: "Sign in" }).click();
    const login = page.getByTestId("login-page");
    await login.waitFor();

    const googleBrowser = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const denyUrl = await startGoogleSignIn(app, page);
    assert.match(denyUrl, /\/sim-google\/authorize\?client_id=talvora-sim-client&redirect_uri=/);
    assert.ok(!denyUrl.includes(app.host.simService?.google.clientSecret ?? "?"));
    await googleBrowser.goto(denyUrl);
    await googleBrowser.getByRole("button", { name: "Deny" }).click();
    await googleBrowser.getByText("Not authorized").waitFor();
    const button = login.getByRole("button", { name: "Continue with Google" });
    await until(
      "the Google button",
      () => button.isEnabled(),
      (enabled) => enabled,
    );
    assert.equal(await login.getByRole("alert").count(), 0);

    const allowUrl = await startGoogleSignIn(app, page);
    assert.notEqual(allowUrl, denyUrl);
    await googleBrowser.goto(allowUrl);
    await googleBrowser.screenshot({ path: artefactPath("google-consent-390.png") });
    await googleBrowser.getByRole("button", { name: "Allow" }).click();
    await googleBrowser.getByText("Authorization complete").waitFor();
    await googleBrowser.screenshot({ path: artefactPath("google-redirect-done-390.png") });
    await login.waitFor({ state: "detached" });
    await waitForAvatar(page, "signedIn");
    await menuButton(page).click();
    await page.getByTestId("account-menu-popup").getByText("google.user@example.test").waitFor();
    await page.screenshot({ path: artefactPath("google-signed-in-1024.png") });
    await googleBrowser.close();
  });
});
