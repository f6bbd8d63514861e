// Steps through the account screens that several end-to-end tests share.

import type { Page } from "playwright-core";
import type { AppHost } from "./app-host";

/** The account menu's button that is on screen (the rail's or the Connect header's). */
export function menuButton(page: Page) {
  return page.locator('[data-testid="account-menu-button"]:visible').first();
}

export async function waitForAvatar(page: Page, state: "signedIn" | "guest" | "unauthed"): Promise<void> {
  await menuButton(page).locator(`[data-testid="account-avatar"][data-state="${state}"]`).waitFor();
}

/** Opens the popup (wide screens) and chooses `entry`. */
export async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await page.getByTestId("account-menu-popup").getByRole("menuitem", { name: entry }).click();
}

/** Signs out through the menu and its confirmation; ends on the sign-in page. */
export async function signOut(page: Page): Promise<void> {
  await chooseFromMenu(page, "Sign out");
  await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
  await page.getByTestId("login-page").waitFor();
}

/** The last code the stand-in service sent to `email` for `purpose`. */
export async function lastCode(app: AppHost, email: string, purpose: "register" | "reset"): Promise<string> {
  const { code } = (await app.simGet(
    `service/code?email=${encodeURIComponent(email)}&purpose=${purpose}`,
  )) as { code: string };
  return code;
}

/** Registers `email` with `password` from a guest session through the menu; ends signed in. */
export async function registerThroughMenu(page: Page, app: AppHost, email: string, password: string) {
  await chooseFromMenu(page, "Create an account");
  const login = page.getByTestId("login-page");
  await login.getByRole("heading", { name: "Create an account" }).waitFor();
  await login.getByLabel("Email").fill(email);
  await login.getByRole("button", { name: "Send code" }).click();
  await login.getByRole("button", { name: /Resend in \d+s/ }).waitFor();
  await login.getByLabel("Verification code").fill(await lastCode(app, email, "register"));
  await login.getByLabel("Password", { exact: true }).fill(password);
  await login.getByRole("button", { name: "Create account" }).click();
  await login.waitFor({ state: "detached" });
  await waitForAvatar(page, "signedIn");
}

/** Signs in on the open sign-in page with the e-mail it shows. */
export async function signInWith(page: Page, password: string): Promise<void> {
  const login = page.getByTestId("login-page");
  await login.getByLabel("Password", { exact: true }).fill(password);
  await login.getByRole("button", { name: "Sign in" }).click();
  await login.waitFor({ state: "detached" });
  await waitForAvatar(page, "signedIn");
}
