// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostServices } from "../../platform/host-services";
import { memoryHostServices } from "../../platform/memory-host-services";
import { appDialogs } from "../../ui/app-dialogs";
import { PageNavigator } from "../../ui/page-navigator";
import { PageNavigatorHost } from "../../ui/page-navigator-host";
import { SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { englishCatalogue, TestAppFrame } from "../../ui/test-app-frame";
import { AccountMenuButton } from "../account-menu-button";
import { AccountScope, type AccountScopeData } from "../account-scope";
import { AccountUser } from "../auth/account-user";
import { AccountPage } from "./account-page";
import { _AccountMenuAction } from "./account-menu-rules";
import { handleAccountMenuAction } from "./handle-account-menu-action";

const created = new Date("2026-01-01T00:00:00Z");
const guest = new AccountUser(7, "", true, created);
const member = new AccountUser(8, "ada@example.org", false, created);

/**
 * Builds fresh spies that resolve at once, so call counts never carry over between tests.
 * `openLogin` declares its optional parameter so that the tests can read the argument from
 * `mock.calls` with a type.
 */
function fakeActions() {
  return {
    openLogin: vi.fn(async (_register?: boolean) => {}),
    signOut: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
  };
}

/**
 * `configurable: true` lets a later test define the property again. No resize event is fired, so
 * the width has to be set before the button is rendered.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

/**
 * Both are replaced before each test and read when `renderButton` runs, so a test may swap `host`
 * first and still have it used.
 */
let actions: ReturnType<typeof fakeActions>;
let host: HostServices;

beforeEach(() => {
  actions = fakeActions();
  host = memoryHostServices();
  // 1024 lies above the 520 px boundary, so tests that set no width get the popup.
  setWidth(1024);
});

// `appDialogs` is shared by the whole module, so dialogs left open would leak into the next test.
// The tree is unmounted first, then `closeTop` is repeated until it returns something falsy.
afterEach(() => {
  cleanup();
  while (appDialogs.closeTop(undefined)) {}
  appDialogs.attachHost()();
});

/**
 * `loaded` defaults to a settled account; passing a null user with `false` gives the unsettled
 * state whose menu offers both sign-in and retry.
 */
function renderButton(user: AccountUser | null, loaded: boolean | null = true) {
  return render(
    <TestAppFrame host={host}>
      <AccountScope user={user} loaded={loaded} error={null} actions={actions}>
        <AccountMenuButton compact />
      </AccountScope>
    </TestAppFrame>,
  );
}

/**
 * Only clicks and does not wait for the menu, so callers look for its content with `findBy`
 * queries.
 */
async function openMenu() {
  fireEvent.click(screen.getByTestId("account-menu-button"));
}

/**
 * Removes the button alone while the surrounding `AccountScope` stays mounted, so a popup that
 * vanishes does so because of the button and not because the scope went away.
 */
function Toggle() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
      {shown && <AccountMenuButton compact />}
    </>
  );
}

describe("account menu button", () => {
  it("a signed-in avatar shows the device name's initial, not the e-mail's", () => {
    host = memoryHostServices({
      deviceNames: {
        resolveDeviceName: async () => "zeta-laptop",
        defaultHostName: async () => "zeta-laptop",
        currentDeviceName: () => "zeta-laptop",
      },
    });
    renderButton(member);
    const avatar = screen.getByTestId("account-avatar");
    // Checked straight after the render, without waiting for either asynchronous name lookup.
    expect(avatar.textContent).toBe("Z");
    expect(avatar.getAttribute("aria-label")).toBe("zeta-laptop");
  });

  // The two widths sit on either side of the boundary: `openAccountMenu` takes the sheet only when
  // the width is below `homeWideMinWidth`, so 519 gives the sheet and 520 already gives the popup.
  it.each([
    [519, "account-menu-sheet", "account-menu-popup"],
    [520, "account-menu-popup", "account-menu-sheet"],
  ])("at %i px opens the %s", async (width, shown, absent) => {
    setWidth(width);
    renderButton(guest);
    await openMenu();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  it("a backdrop click closes the popup without a choice", async () => {
    renderButton(member);
    await openMenu();
    await screen.findByTestId("account-menu-popup");
    // The backdrop has no role or text to query by, so it is found by MUI's class names, or else
    // as the popover root's direct child.
    const backdrop = document.querySelector(".MuiBackdrop-root, .MuiPopover-root > div");
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    await waitFor(() => expect(screen.queryByTestId("account-menu-popup")).toBeNull());
    // Looks at all four spies at once: closing without a choice must reach none of the account
    // actions.
    expect(Object.values(actions).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(appDialogs.entries).toHaveLength(0);
  });

  it("unmounting the button removes its open popup", async () => {
    render(
      <TestAppFrame>
        <AccountScope user={member} loaded error={null} actions={actions}>
          <Toggle />
        </AccountScope>
      </TestAppFrame>,
    );
    await openMenu();
    await screen.findByTestId("account-menu-popup");
    // `act` flushes the state change and the unmount before returning, which is why the next line
    // can check for absence without waiting.
    act(() => screen.getByText("hide").click());
    expect(screen.queryByTestId("account-menu-popup")).toBeNull();
  });

  // With no provider, `accountScopeOf` falls back to the published scope, which earlier tests
  // withdrew when `cleanup` unmounted their `AccountScope`. Given a null scope, `openAccountMenu`
  // returns before showing either form.
  it("does nothing without a scope", async () => {
    render(
      <TestAppFrame>
        <AccountMenuButton compact />
      </TestAppFrame>,
    );
    await openMenu();
    expect(screen.queryByTestId("account-menu-popup")).toBeNull();
    expect(appDialogs.entries).toHaveLength(0);
  });

  it.each([
    ["popup", 1024],
    ["sheet", 400],
  ])("register from the %s opens the sign-in page in registration mode", async (_form, width) => {
    setWidth(width);
    const user = userEvent.setup();
    renderButton(guest);
    await openMenu();
    await user.click(await screen.findByText(englishCatalogue.createAnAccount));
    // The choice first travels through the promise of the popup or sheet, so the call comes some
    // time after the click.
    await waitFor(() => expect(actions.openLogin).toHaveBeenCalledWith(true));
    // `waitFor` would also accept a second call with the same argument; the exact count rules out
    // a choice delivered twice.
    expect(actions.openLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["popup", 1024],
    ["sheet", 400],
  ])("sign in from the %s opens the sign-in page in sign-in mode; retry reloads", async (_form, width) => {
    setWidth(width);
    const user = userEvent.setup();
    renderButton(null, false);
    await openMenu();
    await user.click(await screen.findByText(englishCatalogue.signIn));
    await waitFor(() => expect(actions.openLogin).toHaveBeenCalledTimes(1));
    // Sign-in passes no argument, so the recorded value is `undefined`; `false` would mean the
    // same mode and is accepted too.
    expect(actions.openLogin.mock.calls[0]?.[0]).toBeFalsy();
    // The first menu has to be closed before the button is clicked again. Entries are filtered by
    // `open` because a closed one may still be listed.
    await waitFor(() => expect(appDialogs.entries.filter((e) => e.open)).toHaveLength(0));
    await openMenu();
    await user.click(await screen.findByText(englishCatalogue.retry));
    await waitFor(() => expect(actions.reload).toHaveBeenCalledTimes(1));
  });

  it("the sheet closes before its row acts", async () => {
    setWidth(400);
    const user = userEvent.setup();
    renderButton(member);
    await openMenu();
    await user.click(await screen.findByText(englishCatalogue.signOut));
    // The sheet has closed and the confirmation is the one dialog open now.
    await screen.findByText(englishCatalogue.signOutQuestion);
    // If the sheet were still open under the confirmation, two entries would count as open here.
    expect(appDialogs.entries.filter((e) => e.open)).toHaveLength(1);
  });
});

describe("confirmed account actions", () => {
  // Each row holds the menu action, the scope method it should call, the dialog title and the
  // confirm button's label. `as const` keeps the first two as literal types, so they fit the
  // handler's parameter and can index `actions`.
  const confirmations = [
    ["signOut", "signOut", englishCatalogue.signOutQuestion, englishCatalogue.signOut],
    ["deleteAccount", "deleteAccount", englishCatalogue.deleteYourAccount, englishCatalogue.deleteAccount],
  ] as const;

  // Two actions times three answers give six cases. The last number is the expected count of scope
  // calls: 1 for confirm, 0 for cancel and for dismiss.
  it.each(
    confirmations.flatMap(([action, scopeAction, title, confirmLabel]) => [
      [action, "confirm", scopeAction, title, confirmLabel, 1],
      [action, "cancel", scopeAction, title, confirmLabel, 0],
      [action, "dismiss", scopeAction, title, confirmLabel, 0],
    ]),
  )("%s, %s → the scope acts %s", async (action, answer, scopeAction, title, confirmLabel, times) => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const scope: AccountScopeData = { user: member, loaded: true, isGuest: false, ...actions };
    // The value is assigned inside a callback, which the compiler cannot follow, hence the `!`.
    let done!: Promise<void>;
    // The handler is started but not awaited here: it stays pending until the dialog is answered,
    // so awaiting it now would hang the test.
    act(() => {
      done = handleAccountMenuAction(action, { scope, l10n: englishCatalogue, isMounted: () => true });
    });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(title)).toBeTruthy();
    const confirmButton = within(dialog).getByRole("button", { name: confirmLabel });
    // Only deletion passes `destructive`, which shows up as MUI's error colour in the button's
    // class name.
    if (action === "deleteAccount") expect(confirmButton.className).toMatch(/Error/);
    if (answer === "confirm") await user.click(confirmButton);
    else if (answer === "cancel") await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    else await user.keyboard("{Escape}");
    // Waiting for the handler to finish makes a count of 0 mean "was not called" rather than "not
    // called yet".
    await act(() => done);
    expect(actions[scopeAction]).toHaveBeenCalledTimes(times);
  });

  it("a confirmation answered after the button went away does nothing", async () => {
    const scope: AccountScopeData = { user: member, loaded: true, isGuest: false, ...actions };
    await handleAccountMenuAction("signOut", {
      scope,
      l10n: englishCatalogue,
      // The confirmation says yes, so the mounted check is the one thing that can hold back the
      // sign-out.
      isMounted: () => false,
      confirm: async () => true,
    });
    expect(actions.signOut).not.toHaveBeenCalled();
  });

  // Only an explicit `true` brings the message; `false` and `undefined`, the result of a dialog
  // closed without an answer, both stay silent.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("a password change answered %s shows %i snack bar(s) of 3 s", async (answer, count) => {
    const messenger = new SnackBarMessenger();
    const shown = vi.spyOn(messenger, "replaceSnackBar");
    const scope: AccountScopeData = { user: member, loaded: true, isGuest: false, ...actions };
    await handleAccountMenuAction(_AccountMenuAction.changePassword, {
      scope,
      l10n: englishCatalogue,
      isMounted: () => true,
      messenger,
      // Stands in for the real dialog, so the form's module is not imported.
      changePassword: async () => answer,
    });
    expect(shown).toHaveBeenCalledTimes(count);
    if (count > 0) {
      // Compares just the listed fields; the handler also passes `persist` and `showCloseIcon`.
      expect(shown.mock.calls[0]?.[0]).toMatchObject({
        message: "Password changed",
        durationMs: 3000,
        variant: "info",
      });
    }
  });
});

describe("account page", () => {
  // The navigator host wraps `AccountScope`, so a pushed page renders beside the scope and not
  // under it. The page can then reach the account only through the published scope.
  function renderPage(user: AccountUser | null, loaded: boolean) {
    const navigator = new PageNavigator();
    render(
      <TestAppFrame>
        <PageNavigatorHost navigator={navigator}>
          <AccountScope user={user} loaded={loaded} error={null} actions={actions}>
            <div />
          </AccountScope>
        </PageNavigatorHost>
      </TestAppFrame>,
    );
    // `void` makes the callback return `undefined`, so `act` stays synchronous whatever `push`
    // returns.
    act(() => void navigator.push(<AccountPage />));
    return navigator;
  }

  it("follows the gate's scope from outside it: a signed-in account shows the e-mail's initial and no sign-in card", async () => {
    renderPage(member, true);
    const page = await screen.findByTestId("account-page");
    expect(await within(page).findByTestId("account-page-initial")).toHaveProperty("textContent", "A");
    expect(within(page).getByText("ada@example.org")).toBeTruthy();
    expect(within(page).queryByText(englishCatalogue.noAccountExplanation)).toBeNull();
  });

  it("a guest gets the sign-in card; its buttons open sign-in and registration", async () => {
    const user = userEvent.setup();
    renderPage(guest, true);
    const page = await screen.findByTestId("account-page");
    expect(await within(page).findByText(englishCatalogue.noAccountExplanation)).toBeTruthy();
    await user.click(within(page).getByRole("button", { name: englishCatalogue.createAnAccount }));
    expect(actions.openLogin).toHaveBeenLastCalledWith(true);
    await user.click(within(page).getByRole("button", { name: englishCatalogue.signIn }));
    // The spy already holds the registration call, so the latest call is read with `at(-1)`.
    expect(actions.openLogin.mock.calls.at(-1)?.[0]).toBeFalsy();
  });

  it("the back button closes the page", async () => {
    const user = userEvent.setup();
    const navigator = renderPage(member, true);
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(navigator.pages).toHaveLength(0);
  });

  // The handler does not wait for the page to be closed, so its promise settles while the page is
  // still on the navigator's list.
  it("the popup's account page entry pushes the page", async () => {
    const navigator = new PageNavigator();
    const scope: AccountScopeData = { user: member, loaded: true, isGuest: false, ...actions };
    await handleAccountMenuAction("accountPage", {
      scope,
      l10n: englishCatalogue,
      isMounted: () => true,
      navigator,
    });
    expect(navigator.pages).toHaveLength(1);
  });
});
