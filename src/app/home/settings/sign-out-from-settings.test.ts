/*
 * Runs the sign-out flow with mocks for the question, the logout and both snack bars. run() starts
 * the flow at once and returns the mocks together with `done`, the flow's promise, which the tests
 * await before checking what was shown. The cases cover the answers to the question, then the
 * logout's outcomes: null, a text, or a thrown error.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../../../l10n/app-localizations";
import { PlatformException } from "../../../platform/channel";
import { signOutFromSettings } from "./sign-out-from-settings";

const l10n = new AppLocalizationsEn();

/**
 * Unless told otherwise, the logout succeeds with null and the tab is still there. An `answer` of
 * undefined plays a dismissed dialog.
 */
function run(options: {
  answer: boolean | undefined;
  logout?: () => Promise<string | null>;
  mounted?: boolean;
}) {
  const engineLogout = vi.fn(options.logout ?? (async () => null));
  const confirm = vi.fn(async () => options.answer);
  const showInfo = vi.fn();
  const showError = vi.fn();
  // Not awaited, so that a test can look at the mocks while the logout is still pending.
  const done = signOutFromSettings({
    controller: { engineLogout },
    l10n,
    isMounted: () => options.mounted ?? true,
    confirm,
    showInfo,
    showError,
  });
  return { done, engineLogout, confirm, showInfo, showError };
}

describe("signing this device out from the settings tab", () => {
  it("asks with the catalogue's question and the row's title as the confirm label", async () => {
    const t = run({ answer: false });
    await t.done;
    expect(t.confirm).toHaveBeenCalledWith({
      title: l10n.disconnectQuestion,
      message: l10n.forgetKeyExplanation,
      confirmLabel: l10n.disconnectThisDevice,
    });
  });

  // Undefined must count as a refusal too, which is why the flow compares with true.
  it.each([false, undefined])("does nothing when the answer is %s", async (answer) => {
    const t = run({ answer });
    await t.done;
    expect(t.engineLogout).not.toHaveBeenCalled();
    expect(t.showInfo).not.toHaveBeenCalled();
  });

  it.each([
    [null, "Disconnected"],
    ["logout: engine busy", "logout: engine busy"],
  ])("confirmed: awaits the logout, then says %j as %j", async (answer, shown) => {
    // The empty function only fills the variable for now. The real resolver is stored when
    // engineLogout is called, so finish() must not run before the wait below has passed.
    let finish: (text: string | null) => void = () => {};
    const t = run({ answer: true, logout: () => new Promise((resolve) => (finish = resolve)) });
    await vi.waitFor(() => expect(t.engineLogout).toHaveBeenCalledTimes(1));
    // With the logout still open, nothing may be announced yet.
    expect(t.showInfo).not.toHaveBeenCalled();
    finish(answer);
    await t.done;
    expect(t.showInfo).toHaveBeenCalledWith(shown);
  });

  it("shows a thrown logout in the error snack bar", async () => {
    const t = run({
      answer: true,
      // The expected text is the exception's message alone, without its code.
      logout: async () => {
        throw new PlatformException("embedded_error", "logout refused");
      },
    });
    await t.done;
    expect(t.showError).toHaveBeenCalledWith("logout refused");
    expect(t.showInfo).not.toHaveBeenCalled();
  });

  // Being unmounted silences only the notices; the flow does not look at it before calling the
  // logout.
  it.each([
    ["a result", async () => null],
    [
      "a failure",
      async () => {
        throw new Error("x");
      },
    ],
  ])("says nothing of %s once the tab is gone", async (_name, logout) => {
    const t = run({ answer: true, logout, mounted: false });
    await t.done;
    expect(t.showInfo).not.toHaveBeenCalled();
    expect(t.showError).not.toHaveBeenCalled();
  });
});
