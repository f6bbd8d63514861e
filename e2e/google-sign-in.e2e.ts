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
import { hearingLauncher, recordedUrls } from "./support/launcher-record";
import { until } from "./support/wait-until";

const launcher = hearingLauncher();

/** Presses "Continue with Google" and gives the address the app asked the launcher to open, whole. */
async function startGoogleSignIn(app: AppHost, page: Page): Promise<string> {
  const before = (await recordedUrls(app.host.dataDir)).length;
  await page.getByTestId("login-page").getByRole("button", { name: "Continue with Google" }).click();
  const urls = await until(
    "the launcher's record",
    () => recordedUrls(app.host.dataDir),
    (seen) => seen.length > before,
  );
  const whole = launcher.heard.at(-1) ?? "";
  // The record on disk keeps what was opened, without what would let another finish the sign-in.
  const recorded = new URL(urls.at(-1) ?? "");
  for (const name of ["state", "code_challenge"]) {
    assert.equal(recorded.searchParams.get(name), "…", `${name} in the launcher's record`);
    assert.ok(!(urls.at(-1) ?? "").includes(new URL(whole).searchParams.get(name) ?? "?"));
  }
  assert.equal(recorded.searchParams.get("client_id"), new URL(whole).searchParams.get("client_id"));
  return whole;
}

describe("Google sign-in", () => {
  const session = sharedAppHost({
    withService: true,
    channels: [launcher.channel],
    viewport: { width: 1024, height: 900 },
  });

  /** A guest's fresh page with the sign-in page open. */
  async function openLoginPage() {
    const page = await session.open();
    await waitForAvatar(page, "guest");
    await menuButton(page).click();
    await page.getByTestId("account-menu-popup").getByRole("menuitem", { name: "Sign in" }).click();
    const login = page.getByTestId("login-page");
    await login.waitFor();
    return { page, login };
  }

  it("refuses a code obtained for another sign-in's nonce, though it came to the listener with the right state", async () => {
    const { app, browser } = session;
    const { page, login } = await openLoginPage();

    // Someone who saw the address (a launcher's argument) gets a code for a
    // sign-in of their own, with the same challenge, state and listener.
    const seen = new URL(await startGoogleSignIn(app, page));
    seen.searchParams.set("nonce", "the-attackers-own-sign-in");
    const attacker = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await attacker.goto(seen.href);
      await attacker.getByRole("button", { name: "Allow" }).click();
      await attacker.getByText("Authorization complete").waitFor();
      await login.getByRole("alert").filter({ hasText: "Google did not return an id_token" }).waitFor();
      await waitForAvatar(page, "guest");
    } finally {
      await attacker.close();
    }
  });

  it("refuses in the browser without a banner, then allows and signs in the stand-in account", async () => {
    const { app, browser } = session;
    const { page, login } = await openLoginPage();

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
