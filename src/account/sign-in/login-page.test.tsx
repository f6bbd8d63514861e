// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SettingsStore } from "../../settings/settings-store";
import { PageNavigator } from "../../ui/page-navigator";
import { PageNavigatorHost } from "../../ui/page-navigator-host";
import { englishCatalogue as l10n, TestAppFrame } from "../../ui/test-app-frame";
import { ApiException } from "../api/api-exception";
import type { AuthService } from "../auth/auth-service";
import { LoginPage } from "./login-page";

// Unmounts the page after each test, so that the lookup by test id in open() finds exactly one.
afterEach(cleanup);

function open(startInRegistration: boolean, auth: Partial<AuthService> = {}) {
  const navigator = new PageNavigator();
  const settings = { lastLoginEmail: "kim@example.org", setLastLoginEmail: async () => {} };
  const onSuccess = vi.fn();
  render(
    <TestAppFrame>
      <PageNavigatorHost navigator={navigator}>
        <div />
      </PageNavigatorHost>
    </TestAppFrame>,
  );
  // act flushes the rendering, so the page is in the document when it is looked up below. The void
  // drops whatever push returns, which keeps act from treating the callback as asynchronous.
  act(
    () =>
      void navigator.push(
        <LoginPage
          authService={auth as AuthService}
          settingsStore={settings as unknown as SettingsStore}
          startInRegistration={startInRegistration}
          onSuccess={onSuccess}
        />,
      ),
  );
  return { navigator, page: screen.getByTestId("login-page"), onSuccess };
}

describe("sign-in page", () => {
  it("sign-in mode: the stored e-mail, the forgot link, no code field; the switch flips to registration", async () => {
    const user = userEvent.setup();
    const { page } = open(false);
    expect(within(page).getByLabelText(l10n.email)).toHaveProperty("value", "kim@example.org");
    expect(within(page).getByRole("button", { name: l10n.forgotPassword })).toBeTruthy();
    // Absence needs queryBy, which gives null, whereas getBy would throw.
    expect(within(page).queryByLabelText(l10n.verificationCode)).toBeNull();
    await user.click(within(page).getByRole("button", { name: l10n.newHereCreateAccount }));
    expect(within(page).getByLabelText(l10n.verificationCode)).toBeTruthy();
    expect(within(page).getByRole("button", { name: l10n.sendCode })).toBeTruthy();
    expect(within(page).getByRole("button", { name: l10n.createAccount })).toBeTruthy();
    expect(within(page).queryByRole("button", { name: l10n.forgotPassword })).toBeNull();
  });

  it("register mode starts empty; the password toggle shows and hides the password", async () => {
    const user = userEvent.setup();
    const { page } = open(true);
    expect(within(page).getByLabelText(l10n.email)).toHaveProperty("value", "");
    // The same element is read after both clicks, so the toggle has to change the type of the
    // existing input and not replace it.
    const password = within(page).getByLabelText(l10n.password);
    expect(password.getAttribute("type")).toBe("password");
    await user.click(within(page).getByRole("button", { name: l10n.showPassword }));
    expect(password.getAttribute("type")).toBe("text");
    await user.click(within(page).getByRole("button", { name: l10n.hidePassword }));
    expect(password.getAttribute("type")).toBe("password");
  });

  it("a refusal shows the banner; Enter in the password field submits", async () => {
    const user = userEvent.setup();
    const loginWithPassword = vi.fn(async () => {
      throw new ApiException(401, "INVALID_CREDENTIALS", "wrong", "check both and try again");
    });
    const { page } = open(false, { loginWithPassword } as Partial<AuthService>);
    // The e-mail is already filled in and "password1" has 9 characters, so the form passes its
    // checks and Enter leads to a request.
    await user.type(within(page).getByLabelText(l10n.password), "password1{Enter}");
    // The banner appears only after the rejected promise has been handled, so findBy is used to
    // wait for it.
    const banner = await within(page).findByRole("alert");
    expect(banner.textContent).toContain(l10n.wrongCredentials);
    // The table has no detail for this code, so the second text is the hint sent with the error.
    expect(banner.textContent).toContain("check both and try again");
  });

  it("the close button pops the page", async () => {
    const user = userEvent.setup();
    const { navigator, page } = open(false);
    await user.click(within(page).getByRole("button", { name: l10n.close }));
    // The sign-in page was the only one pushed, so closing it leaves the navigator empty.
    expect(navigator.pages).toHaveLength(0);
  });
});
