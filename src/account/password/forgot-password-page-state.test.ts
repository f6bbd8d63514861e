import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { ApiException } from "../api/api-exception";
import { ForgotPasswordPageState, type ResetAuthService } from "./forgot-password-page-state";

const l10n = new AppLocalizationsEn();

/**
 * Entries in auth replace the default requests, which simply succeed. The two log channels are
 * collected apart, lines for debugPrint and errors for logError, so a test can tell which one a
 * failure took.
 */
function build(auth: Partial<ResetAuthService> = {}) {
  const service = {
    sendVerificationCode: vi.fn(async (_email: string, _purpose: string, _lang: string) => {}),
    resetPassword: vi.fn(async (_email: string, _code: string, _password: string) => {}),
    ...auth,
  };
  // A messenger per test keeps queued messages from leaking through the shared rootMessengerKey,
  // which the state would otherwise fall back to.
  const messenger = new SnackBarMessenger();
  const close = vi.fn();
  const lines: string[] = [];
  const errors: string[] = [];
  const state = new ForgotPasswordPageState({
    authService: service,
    l10n,
    close,
    messenger,
    log: { debugPrint: (text) => lines.push(text), logError: (message) => errors.push(message) },
  });
  return { state, service, messenger, close, lines, errors };
}

const invalidEmail = new ApiException(400, "INVALID_EMAIL", "the e-mail address is not valid");

/**
 * Follows the same order as the page's button: the countdown comes before codeSent, because both
 * hold right after a send. With 60 left it reads "Resend in 60s"; at 0 with a code sent it reads
 * "Resend code".
 */
function sendLabel(state: ForgotPasswordPageState): string {
  if (state.resendCountdown > 0) return l10n.resendInSeconds(state.resendCountdown);
  return state.codeSent ? l10n.resendCode : l10n.sendCode;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("send code", () => {
  it("an empty e-mail goes to the service; its refusal shows and step two stays hidden", async () => {
    const { state, service, lines } = build({
      sendVerificationCode: vi.fn(async () => {
        throw invalidEmail;
      }),
    });
    await state.sendCode();
    // The empty string reaches the service because sendCode only trims; the local e-mail check
    // runs in reset. That is also why fieldErrors.email stays null and the refusal appears in
    // state.error.
    expect(service.sendVerificationCode).toHaveBeenCalledWith("", "reset", "en");
    expect(state.error).toBe(invalidEmail);
    expect(state.codeSent).toBe(false);
    expect(state.fieldErrors.email).toBeNull();
    // A service refusal logs two lines, its fields and then its stack. The stack's text varies
    // between runs, so only its prefix is matched.
    expect(lines).toEqual([
      "[forgot_password] _sendCode ApiException: status=400 code=INVALID_EMAIL message=the e-mail address is not valid hint=null",
      expect.stringMatching(/^\[forgot_password\] _sendCode stack: /),
    ]);
  });

  it("a success reveals step two with no snack bar; the label counts down to resend; a later failure keeps step two", async () => {
    const { state, service, messenger } = build();
    state.setEmail(" kim@example.org ");
    expect(sendLabel(state)).toBe("Send code");
    await state.sendCode();
    expect(service.sendVerificationCode).toHaveBeenCalledWith("kim@example.org", "reset", "en");
    expect(state.codeSent).toBe(true);
    expect(messenger.current).toBeNull();
    expect(sendLabel(state)).toBe("Resend in 60s");
    // 60 s minus 59 s leaves 1, which still blocks sending; the next second brings the countdown
    // to 0 and frees the button.
    vi.advanceTimersByTime(59_000);
    expect(sendLabel(state)).toBe("Resend in 1s");
    expect(state.canSendCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(sendLabel(state)).toBe("Resend code");

    // This works only now that the countdown is at 0; earlier, sendCode would return without
    // calling the service. The failure sets the error but leaves codeSent alone, so the user can
    // still enter the code received before.
    vi.mocked(service.sendVerificationCode).mockRejectedValueOnce(new Error("socket closed"));
    await state.sendCode();
    expect(state.codeSent).toBe(true);
    expect(state.error?.code).toBe("NETWORK_ERROR");
    expect(state.error?.message).toBe(l10n.serverUnreachable);
  });

  it("unexpected failures go to the logger", async () => {
    const { state, errors } = build({
      sendVerificationCode: async () => {
        throw new Error("socket closed");
      },
    });
    // The await does not throw, since sendCode catches the failure itself. A plain Error, unlike
    // an ApiException, is reported through logError.
    await state.sendCode();
    expect(errors).toEqual(["[forgot_password] _sendCode unexpected: Error: socket closed"]);
  });
});

describe("reset", () => {
  // The successful send sets codeSent, without which validateForm skips the code and new password
  // checks and the five-character code below would go through.
  async function atStepTwo(auth: Partial<ResetAuthService> = {}) {
    const built = build(auth);
    built.state.setEmail(" kim@example.org ");
    await built.state.sendCode();
    return built;
  }

  it("a five-character code shows the code message and sends nothing", async () => {
    const { state, service } = await atStepTwo();
    state.setCode("12345");
    state.setNewPassword("newpass12");
    await state.reset();
    // Comparing the whole object shows that the padded e-mail and "newpass12" pass, and that the
    // code alone stops the request.
    expect(state.fieldErrors).toEqual({ email: null, code: l10n.enterSixDigitCode, newPassword: null });
    expect(service.resetPassword).not.toHaveBeenCalled();
  });

  it("a success queues the 4 s message behind the current snack bar and closes the page", async () => {
    const { state, service, messenger, close } = await atStepTwo();
    // Occupies the screen for 1000 ms, so the reset's own message has to wait in the queue.
    messenger.showSnackBar({
      message: "earlier",
      variant: "info",
      durationMs: 1000,
      persist: false,
      showCloseIcon: false,
    });
    state.setCode(" 123456 ");
    state.setNewPassword(" newpass12");
    await state.reset();
    // The e-mail and code lose their outer blanks, but the password is sent exactly as typed: a
    // leading space is part of it.
    expect(service.resetPassword).toHaveBeenCalledWith("kim@example.org", "123456", " newpass12");
    expect(messenger.current?.spec.message).toBe("earlier");
    expect(messenger.queuedCount).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(messenger.current?.spec).toMatchObject({ message: l10n.passwordChangedSignIn, durationMs: 4000 });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a refused code shows the banner with the catalogue's words and keeps the page", async () => {
    const { state, close, lines } = await atStepTwo({
      resetPassword: async () => {
        throw new ApiException(
          400,
          "INVALID_CODE",
          "the verification code is not valid",
          "request a new code",
        );
      },
    });
    state.setCode("123456");
    state.setNewPassword("newpass12");
    await state.reset();
    expect(state.error?.code).toBe("INVALID_CODE");
    expect(close).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
    // The last two log lines are the fields and the stack, so the fields sit second from the end.
    expect(lines.at(-2)).toMatch(/^\[forgot_password\] _reset ApiException: status=400 code=INVALID_CODE /);
  });

  it("a page closed before the answer is left alone", async () => {
    // Assigned when reset() calls resetPassword, which happens before its first wait. By the time
    // reset() has returned its promise, finish is set and can be called.
    let finish!: () => void;
    const { state, close, messenger } = await atStepTwo({
      resetPassword: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    });
    state.setCode("123456");
    state.setNewPassword("newpass12");
    const run = state.reset();
    // Disposing before the answer arrives makes the check after the wait fail, so neither the
    // snack bar nor close is reached.
    state.dispose();
    finish();
    await run;
    expect(close).not.toHaveBeenCalled();
    expect(messenger.current).toBeNull();
  });
});
