// Password reset and change in Chromium against the host and the stand-ins:
// reset with an e-mailed code from the sign-in page, then change it from the
// account menu, first with a wrong current password.

import { describe, it } from "node:test";
import {
  chooseFromMenu,
  lastCode,
  registerThroughMenu,
  signInWith,
  signOut,
  waitForAvatar,
} from "./support/account-ui";
import { sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";

/**
 * The one account runs through three passwords, first-pass-1, second-pass-2 and third-pass-3, and
 * a real sign-in with each new one proves that it took effect.
 */
const EMAIL = "lin@example.org";

describe("password reset and change", () => {
  const session = sharedAppHost({ withService: true, viewport: { width: 1024, height: 900 } });

  it("resets a forgotten password with a code, then changes it from the menu", async () => {
    const { app } = session;
    const page = await session.open();
    await waitForAvatar(page, "guest");
    await registerThroughMenu(page, app, EMAIL, "first-pass-1");
    await signOut(page);

    const login = page.getByTestId("login-page");
    await login.getByRole("button", { name: "Forgot password?" }).click();
    const reset = page.getByTestId("forgot-password-page");
    await reset.getByLabel("Email").fill(EMAIL);
    await reset.getByRole("button", { name: "Send code" }).click();
    // The countdown on the button shows that the send has gone through. Reading lastCode straight
    // after the click could come before there is a code to find.
    await reset.getByRole("button", { name: /Resend in \d+s/ }).waitFor();
    await reset.getByLabel("Verification code").fill(await lastCode(app, EMAIL, "reset"));
    await reset.getByLabel("New password").fill("second-pass-2");
    // Narrowed for the screenshot only, then put back to the session's own size so the later steps
    // run in the wide layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: artefactPath("password-reset-390.png") });
    await page.setViewportSize({ width: 1024, height: 900 });
    await reset.getByRole("button", { name: "Reset password" }).click();
    await reset.waitFor({ state: "detached" });
    await page.getByText("Password changed. Sign in with your new password.").waitFor();
    await signInWith(page, "second-pass-2");

    await chooseFromMenu(page, "Change password");
    const dialog = page.getByTestId("change-password-dialog");
    // Both fields are filled here, but after the refusal only the current password is typed again,
    // so the dialog has to keep third-pass-3 for the second Confirm to succeed.
    await dialog.getByLabel("Current password").fill("not-my-password");
    await dialog.getByLabel("New password").fill("third-pass-3");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await dialog.getByRole("alert").getByText("Current password is incorrect").waitFor();
    await page.screenshot({ path: artefactPath("password-change-refused-1024.png") });
    await dialog.getByLabel("Current password").fill("second-pass-2");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await dialog.waitFor({ state: "detached" });
    // Text matching takes substrings by default, so without exact the longer notice from the
    // reset, "Password changed. Sign in with your new password.", would match too.
    await page.getByText("Password changed", { exact: true }).waitFor();

    await signOut(page);
    await signInWith(page, "third-pass-3");
  });
});
