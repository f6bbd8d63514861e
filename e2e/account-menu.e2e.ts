// The account menu in Chromium against the host and the stand-ins: the guest
// popup above the rail button, the sheet below 520 px, sign-out with its
// confirmation, a promoted account on the account page, and account deletion
// refused and then done.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { menuButton, waitForAvatar } from "./support/account-ui";
import { sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";

/**
 * Playwright viewports in CSS pixels. 519 is the widest whole-pixel width that still gets the
 * sheet, so a breakpoint lowered by a single pixel makes the guest test fail while it waits for
 * the sheet.
 */
const WIDE = { width: 1024, height: 800 };
const NARROW = { width: 519, height: 900 };
/**
 * The account page is expected to show "K", the first letter of this address in upper case;
 * changing the address means changing that assertion too.
 */
const EMAIL = "kim@example.org";

/**
 * Reads the state once and does not wait for a particular value. That suits a check that nothing
 * changed; where a change is awaited, the tests use `waitForAvatar` instead.
 */
async function avatarState(page: Page): Promise<string | null> {
  return menuButton(page).getByTestId("account-avatar").getAttribute("data-state");
}

describe("account menu of a guest", () => {
  const session = sharedAppHost({ withService: true, viewport: WIDE });

  it("offers a guest sign-in, registration and sign-out, and signs out only when confirmed", async () => {
    const page = await session.open();
    await page.getByTestId("home-shell").waitFor();
    await waitForAvatar(page, "guest");

    await menuButton(page).click();
    const popup = page.getByTestId("account-menu-popup");
    await popup.waitFor();
    // `allTextContents` does not wait for matches, so the popup must be on screen first. The
    // comparison pins the order as well as the labels, and an extra entry fails it.
    const items = await popup.getByRole("menuitem").allTextContents();
    assert.deepEqual(items, ["Sign in", "Create an account", "Sign out"]);
    await page.screenshot({ path: artefactPath("account-menu-popup-1024.png") });
    const popupBox = await popup.boundingBox();
    const buttonBox = await menuButton(page).boundingBox();
    // `boundingBox` gives null for an element that is not visible; this check also narrows both
    // types for the arithmetic below.
    assert.ok(popupBox && buttonBox);
    // y grows downwards, so the popup's bottom edge may pass the button's top edge by at most 1
    // px. A popup at y 500 with height 200 ends at 700 and passes for a button at 699.5, but not
    // for one at 698.
    assert.ok(popupBox.y + popupBox.height <= buttonBox.y + 1, "the popup sits above the button");
    assert.ok(Math.abs(popupBox.x - buttonBox.x) <= 2, `popup at ${popupBox.x}, button at ${buttonBox.x}`);
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "detached" });

    // The same page is resized without a reload, so the menu has to pick its form from the current
    // width each time it opens.
    await page.setViewportSize(NARROW);
    await menuButton(page).click();
    const sheet = page.getByTestId("account-menu-sheet");
    await sheet.waitFor();
    await page.screenshot({ path: artefactPath("account-menu-sheet-519.png") });
    await sheet.getByText("Sign out", { exact: true }).click();
    let dialog = page.getByRole("dialog").filter({ hasText: "Sign out of Talvora?" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    // Read only once the dialog is gone, so the cancelled sign-out has had its chance to change
    // the session.
    assert.equal(await avatarState(page), "guest");

    await menuButton(page).click();
    await page.getByTestId("account-menu-sheet").getByText("Sign out", { exact: true }).click();
    dialog = page.getByRole("dialog").filter({ hasText: "Sign out of Talvora?" });
    await dialog.getByRole("button", { name: "Sign out" }).click();
    // The avatar reads "guest" before and after a confirmed sign-out, so the login page coming up
    // is what tells the two apart. Closing that page leads back to a guest session.
    await page.getByTestId("login-page").getByRole("button", { name: "Close" }).click();
    await waitForAvatar(page, "guest");
  });
});

describe("account menu of an account", () => {
  // The one guest of a host of its own becomes the account.
  const session = sharedAppHost({ withService: true, viewport: WIDE });

  it("shows a promoted account, keeps it when deletion is refused, and deletes it when confirmed", async () => {
    const { app } = session;
    // The first start creates the guest that the promote call turns into an account, so it has to
    // reach the guest state before that call.
    await waitForAvatar(await session.open(), "guest");
    const promoted = await app.simPost("service/promote-guest", { email: EMAIL });
    assert.equal(promoted.status, 200, JSON.stringify(promoted.body));

    // A later start of the app finds the account behind the stored session.
    const page = await session.open();
    await page.getByTestId("home-shell").waitFor();
    await waitForAvatar(page, "signedIn");

    await menuButton(page).click();
    const popup = page.getByTestId("account-menu-popup");
    await popup.getByText(EMAIL).waitFor();
    await popup.getByRole("menuitem", { name: "My account" }).click();
    const accountPage = page.getByTestId("account-page");
    await accountPage.waitFor();
    assert.equal(await accountPage.getByTestId("account-page-initial").textContent(), "K");
    await accountPage.getByText(EMAIL).waitFor();
    await popup.waitFor({ state: "detached" });
    await page.screenshot({ path: artefactPath("account-page-1024.png") });
    await accountPage.getByRole("button", { name: "Back" }).click();
    await accountPage.waitFor({ state: "detached" });

    const refused = await app.simPost("service/fail", { method: "DELETE", path: "/api/v1/me", status: 500 });
    assert.equal(refused.status, 200);
    await menuButton(page).click();
    await page.getByTestId("account-menu-popup").getByRole("menuitem", { name: "Delete account" }).click();
    let dialog = page.getByRole("dialog").filter({ hasText: "Delete your account?" });
    await dialog.getByRole("button", { name: "Delete account" }).click();
    await page.getByText("Could not delete the account. Please try again.").waitFor();
    // The address still showing in the menu proves that the account outlived the refused deletion.
    // The menu stays open here, which is why the next step picks "Delete account" without pressing
    // the menu button again.
    await menuButton(page).click();
    await page.getByTestId("account-menu-popup").getByText(EMAIL).waitFor();

    await page.getByTestId("account-menu-popup").getByRole("menuitem", { name: "Delete account" }).click();
    dialog = page.getByRole("dialog").filter({ hasText: "Delete your account?" });
    await dialog.getByRole("button", { name: "Delete account" }).click();
    await page.getByTestId("login-page").getByRole("button", { name: "Close" }).click();
    await waitForAvatar(page, "guest");
  });
});
