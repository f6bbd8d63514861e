// The sign-in page in Chromium against the host and the stand-ins: register
// with an e-mailed code from the account menu, sign out, a wrong and a right
// password, and a guest session from the page.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { menuButton, registerThroughMenu, signInWith, signOut, waitForAvatar } from "./support/account-ui";
import { sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";

const EMAIL = "ada@example.org";
const PASSWORD = "correct-horse-1";

describe("sign-in page", () => {
  const session = sharedAppHost({ withService: true, viewport: { width: 1024, height: 900 } });

  it("registers with a code, signs out, refuses a wrong password, signs in, and continues as a guest", async () => {
    const { app } = session;
    const page = await session.open();
    await waitForAvatar(page, "guest");

    await registerThroughMenu(page, app, EMAIL, PASSWORD);
    await menuButton(page).click();
    await page.getByTestId("account-menu-popup").getByText(EMAIL).waitFor();
    // signOut opens the menu with its own click on the same button, so the popup opened for the
    // e-mail check has to be closed first.
    await page.keyboard.press("Escape");

    await signOut(page);
    // A locator is looked up again at each use, so this one also serves the second sign-out, after
    // the page has been detached in between.
    const login = page.getByTestId("login-page");
    // signInWith fills in the password alone and relies on the address still being there.
    assert.equal(await login.getByLabel("Email").inputValue(), EMAIL);
    await login.getByLabel("Password", { exact: true }).fill("not-the-password");
    await login.getByRole("button", { name: "Sign in" }).click();
    const banner = login.getByRole("alert");
    await banner.getByText("email or password is incorrect").waitFor();
    await banner.getByText("check both and try again").waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: artefactPath("sign-in-refused-390.png") });
    // Back to the wide layout, because signOut chooses from the popup that wide screens show.
    await page.setViewportSize({ width: 1024, height: 900 });
    await signInWith(page, PASSWORD);

    await signOut(page);
    await login.getByRole("button", { name: "Continue without account" }).click();
    await page.getByText(/Signed in as guest \(id=\d+\)/).waitFor();
    await login.waitFor({ state: "detached" });
    await waitForAvatar(page, "guest");
  });
});
