// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appDialogs } from "../../ui/app-dialogs";
import { englishCatalogue as l10n, TestAppFrame } from "../../ui/test-app-frame";
import { AccountServicesProvider } from "../account-services-context";
import { testAccountServices } from "../account-test-services";
import { ApiException } from "../api/api-exception";
import { showChangePasswordDialog } from "./change-password-dialog";

// Dialogs live in the appDialogs module, outside the rendered tree, so unmounting alone would
// leave an open one for the next test.
afterEach(() => {
  cleanup();
  // The empty loop closes one dialog per pass until closeTop returns a falsy value.
  while (appDialogs.closeTop(undefined)) {}
  appDialogs.attachHost()();
});

/**
 * Renders the frame first and then opens the dialog through its public function. The promise goes
 * back unawaited because it settles only when the dialog closes.
 */
function open(changePassword: (next: string, current: string) => Promise<void>) {
  render(
    <AccountServicesProvider services={testAccountServices()}>
      <TestAppFrame />
    </AccountServicesProvider>,
  );
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showChangePasswordDialog({ changePassword });
  });
  return result;
}

/**
 * Both defaults have nine characters, so they pass the field checks and the submit reaches
 * changePassword.
 */
async function fillAndSubmit(current = "oldpass12", next = "newpass12") {
  const user = userEvent.setup();
  const dialog = await screen.findByTestId("change-password-dialog");
  await user.type(within(dialog).getByLabelText(l10n.currentPassword), current);
  await user.type(within(dialog).getByLabelText(l10n.newPassword), next);
  await user.click(within(dialog).getByRole("button", { name: l10n.passwordChangeConfirm }));
  return dialog;
}

describe("change-password dialog", () => {
  it("cancel closes with false; a dismissal with nothing", async () => {
    const user = userEvent.setup();
    const change = vi.fn(async () => {});
    let result = open(change);
    await user.click(await screen.findByRole("button", { name: l10n.cancel }));
    await expect(result).resolves.toBe(false);
    // Unmounts the first frame, so the second open works with a single frame on the page.
    cleanup();
    result = open(change);
    await screen.findByTestId("change-password-dialog");
    await user.keyboard("{Escape}");
    await expect(result).resolves.toBeUndefined();
    expect(change).not.toHaveBeenCalled();
  });

  it("a success sends the new and the current password as typed and closes with true", async () => {
    const change = vi.fn(async (_next: string, _current: string) => {});
    const result = open(change);
    // The outer spaces are part of the passwords: any trimming on the way would fail the assertion
    // below.
    await fillAndSubmit(" old pass ", "newpass12 ");
    await expect(result).resolves.toBe(true);
    // The new password is the first argument, although the form asks for the current one first.
    expect(change).toHaveBeenCalledWith("newpass12 ", " old pass ");
  });

  it("checks the fields before sending anything", async () => {
    const change = vi.fn(async () => {});
    open(change);
    const user = userEvent.setup();
    const dialog = await screen.findByTestId("change-password-dialog");
    await user.type(within(dialog).getByLabelText(l10n.newPassword), "short");
    await user.click(within(dialog).getByRole("button", { name: l10n.passwordChangeConfirm }));
    // The current password was left empty, and "short" has five characters where eight are needed,
    // so both messages appear from one submit.
    expect(within(dialog).getByText(l10n.required)).toBeTruthy();
    expect(within(dialog).getByText(l10n.atLeast8Characters)).toBeTruthy();
    expect(change).not.toHaveBeenCalled();
  });

  // Each row gives a name, the thrown error and the line expected. A known code gets catalogue
  // text, an unknown one keeps the service's message, and the TypeError's own text is not shown.
  it.each([
    [
      "WRONG_CURRENT_PASSWORD",
      new ApiException(400, "WRONG_CURRENT_PASSWORD", "wrong", "hint"),
      l10n.currentPasswordIsIncorrect,
    ],
    ["NO_PASSWORD_SET", new ApiException(400, "NO_PASSWORD_SET", "none", "hint"), l10n.noPasswordToChange],
    [
      "an unknown code",
      new ApiException(400, "ODD", "the service's own words", "a hint"),
      "the service's own words",
    ],
    ["a failure that is not a service answer", new TypeError("fetch failed"), "network error"],
  ])("%s shows one line and keeps the dialog open", async (_name, thrown, line) => {
    const result = vi.fn();
    // A promise that should stay pending cannot be awaited, so a spy on its completion shows that
    // the dialog never closed.
    void open(async () => {
      throw thrown;
    }).then(result);
    const dialog = await fillAndSubmit();
    const alert = await within(dialog).findByRole("alert");
    expect(alert.textContent).toBe(line);
    expect(result).not.toHaveBeenCalled();
  });

  it("while the change runs both buttons are disabled", async () => {
    let finish!: () => void;
    const result = open(
      () =>
        new Promise<void>((resolve) => {
          // Assigned only once the dialog calls changePassword, so finish may be used only after
          // the submit.
          finish = resolve;
        }),
    );
    const dialog = await fillAndSubmit();
    const buttons = within(dialog).getAllByRole("button");
    expect(buttons.every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    act(() => finish());
    await expect(result).resolves.toBe(true);
    // The result can settle before the dialog has left the DOM, so its absence is polled.
    await waitFor(() => expect(screen.queryByTestId("change-password-dialog")).toBeNull());
  });
});
