// The sign-in page in Chromium against the host and the stand-ins: register
// with an e-mailed code from the account menu, sign out, a wrong and a right
// password, and a guest session from the page.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";

const EMAIL = "ada@example.org";
const PASSWORD = "correct-horse-1";

function menuButton(page: Page) {
  return page.locator('[data-testid="account-menu-button"]:visible').first();
}

async function waitForAvatar(page: Page, state: string): Promise<void> {
  await menuButton(page).locator(`[data-testid="account-avatar"][data-state="${state}"]`).waitFor();
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await page.getByTestId("account-menu-popup").getByRole("menuitem", { name: entry }).click();
}

async function signOut(page: Page): Promise<void> {
  await chooseFromMenu(page, "Sign out");
  await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
  await page.getByTestId("login-page").waitFor();
}

describe("sign-in page", () => {
  let browser: Browser;
  let app: AppHost;

  before(async () => {
    browser = await launchChromium();
    app = await startAppHost({ withService: true });
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it("registers with a code, signs out, refuses a wrong password, signs in, and continues as a guest", async () => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 900 } });
    await page.goto(app.url);
    await waitForAvatar(page, "guest");

    await chooseFromMenu(page, "Create an account");
    const login = page.getByTestId("login-page");
    await login.getByRole("heading", { name: "Create an account" }).waitFor();
    await login.getByLabel("Email").fill(EMAIL);
    await login.getByRole("button", { name: "Send code" }).click();
    await login.getByRole("button", { name: /Resend in \d+s/ }).waitFor();
    const { code } = (await app.simGet(
      `service/code?email=${encodeURIComponent(EMAIL)}&purpose=register`,
    )) as { code: string };
    await login.getByLabel("Verification code").fill(code);
    await login.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.screenshot({ path: artefactPath("sign-in-register-1024.png") });
    await login.getByRole("button", { name: "Create account" }).click();
    await login.waitFor({ state: "detached" });
    await waitForAvatar(page, "signedIn");
    await menuButton(page).click();
    await page.getByTestId("account-menu-popup").getByText(EMAIL).waitFor();
    await page.keyboard.press("Escape");

    await signOut(page);
    assert.equal(await login.getByLabel("Email").inputValue(), EMAIL);
    await login.getByLabel("Password", { exact: true }).fill("not-the-password");
    await login.getByRole("button", { name: "Sign in" }).click();
    const banner = login.getByRole("alert");
    await banner.getByText("email or password is incorrect").waitFor();
    await banner.getByText("check both and try again").waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: artefactPath("sign-in-refused-390.png") });
    await page.setViewportSize({ width: 1024, height: 900 });
    await login.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await login.getByLabel("Password", { exact: true }).press("Enter");
    await login.waitFor({ state: "detached" });
    await waitForAvatar(page, "signedIn");

    await signOut(page);
    await login.getByRole("button", { name: "Continue without account" }).click();
    await page.getByText(/Signed in as guest \(id=\d+\)/).waitFor();
    await login.waitFor({ state: "detached" });
    await waitForAvatar(page, "guest");
    await page.close();
  });
});
