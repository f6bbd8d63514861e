/*
 * Drives the sign-in page state through code sending, mode switches, guest entry and Google
 * sign-in, with scripted service calls in place of a network. A test builds its own state from the
 * kit, runs an action and reads the result from the state, the snack-bar messenger and the
 * captured log output. The countdown group runs on fake timers, the second group on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api-exception";
import { AccountUser } from "../auth/account-user";
import { GoogleOAuthException } from "../google/google-oauth-exception";
import { l10n, created, fakeAuth, build, fill } from "./login-page-test-kit";

describe("send code and the resend countdown", () => {
  // Native promises still settle under fake timers, so `await state.sendCode()` finishes while the
  // clock stands still; the countdown moves only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts 60 … 1, then offers sending again; a new send starts at 60; a mode switch keeps it", async () => {
    const auth = fakeAuth();
    const { state, messenger } = build(auth, true);
    fill(state, { email: " a@b " });
    await state.sendCode();
    expect(auth.sendVerificationCode).toHaveBeenCalledWith("a@b", "register", "en");
    expect(messenger.current?.spec).toMatchObject({ message: l10n.codeSentCheckSpam, durationMs: 4000 });
    // The first reading is taken before the clock moves and 59 more follow, one a second, which
    // gives 60 values from 60 down to 1. The last step to 0 is checked apart.
    const seen = [state.resendCountdown];
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(state.resendCountdown);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(state.canSendCode).toBe(false);
    // Switching there and back with 1 second left must neither restart nor stop the count: the
    // next second still brings it to 0 and reopens sending.
    state.switchMode();
    expect(state.resendCountdown).toBe(1);
    state.switchMode();
    vi.advanceTimersByTime(1000);
    expect(state.resendCountdown).toBe(0);
    expect(state.canSendCode).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(state.resendCountdown).toBe(0);

    await state.sendCode();
    expect(state.resendCountdown).toBe(60);
    // Disposing stops the ticking but leaves the value; a timer still running would take the fresh
    // 60 down to 55.
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(state.resendCountdown).toBe(60);
  });

  it("a failed send shows its banner and starts no countdown", async () => {
    const auth = fakeAuth({
      sendVerificationCode: async () => {
        throw new ApiException(409, "EMAIL_TAKEN", "taken");
      },
    });
    const { state, lines } = build(auth, true);
    fill(state, { email: "a@b" });
    await state.sendCode();
    expect(state.error?.code).toBe("EMAIL_TAKEN");
    // A count started here would make the user wait for a code that was never sent.
    expect(state.resendCountdown).toBe(0);
    expect(state.sendingCode).toBe(false);
    expect(lines[0]).toBe(
      "[login_page] _sendCode ApiException: status=409 code=EMAIL_TAKEN message=taken hint=null",
    );
  });

  it("the mode switch clears the banner and keeps the typed values", async () => {
    const auth = fakeAuth({
      loginWithPassword: async () => {
        throw new ApiException(401, "INVALID_CREDENTIALS", "wrong", "check");
      },
    });
    const { state } = build(auth);
    fill(state, { email: "a@b", password: "password1" });
    await state.submit();
    expect(state.error).not.toBeNull();
    state.switchMode();
    expect([state.error, state.register, state.email, state.password]).toEqual([
      null,
      true,
      "a@b",
      "password1",
    ]);
  });
});

describe("guest and Google", () => {
  // The guest's e-mail is empty, so the message names the account by its id, 41; the full account
  // is named by its address.
  it.each([
    ["a guest", new AccountUser(41, "", true, created), "Signed in as guest (id=41)"],
    [
      "a full account",
      new AccountUser(42, "kim@example.org", false, created),
      "Signed in as kim@example.org",
    ],
  ])("continue as guest answered with %s shows its snack bar for 3 s", async (_name, user, message) => {
    const auth = fakeAuth({ signInAsGuest: async () => user });
    const { state, onSuccess, messenger } = build(auth);
    await state.continueAsGuest();
    expect(messenger.current?.spec).toMatchObject({ message, durationMs: 3000 });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("a failed guest sign-in prints both lines and logs nothing", async () => {
    const auth = fakeAuth({
      signInAsGuest: async () => {
        throw new TypeError("boom");
      },
    });
    const { state, lines, errors } = build(auth);
    await state.continueAsGuest();
    expect(lines[0]).toBe("[login_page] _continueAsGuest unexpected: TypeError: boom");
    expect(lines[1]).toMatch(/^\[login_page\] _continueAsGuest stack: /);
    // Both lines went through `debugPrint`; an unexpected Google failure, tested below, goes
    // through `logError` instead.
    expect(errors).toEqual([]);
    expect(state.error?.code).toBe("NETWORK_ERROR");
  });

  // Each row holds what the Google call rejects with and the banner's code, message and hint.
  // Cancelling shows no banner, a service refusal passes through unchanged, and an unknown error
  // becomes the network one.
  it.each([
    ["canceled", new GoogleOAuthException("canceled", "user closed the browser"), null],
    ["failed", new GoogleOAuthException("failed", "no token"), ["GOOGLE_OAUTH", "no token", null]],
    [
      "a service refusal",
      new ApiException(401, "INVALID_OAUTH_TOKEN", "bad token", "retry"),
      ["INVALID_OAUTH_TOKEN", "bad token", "retry"],
    ],
    ["anything else", new Error("socket"), ["NETWORK_ERROR", l10n.serverUnreachable, l10n.checkNetwork]],
  ] as const)("Google sign-in ending in %s", async (_name, thrown, shown) => {
    // Keeps the promise's reject function, so the test chooses when the sign-in fails and can see
    // the busy state before that. The `!` is needed because TypeScript can't follow the assignment
    // into the callback.
    let finish!: (error: unknown) => void;
    const auth = fakeAuth({
      signInWithGoogleIdToken: () =>
        new Promise((_resolve, reject) => {
          finish = reject;
        }),
    });
    const { state, onSuccess, lines, errors } = build(auth);
    const run = state.signInWithGoogle();
    expect(state.busy).toBe(true);
    await Promise.resolve();
    expect(state.busy).toBe(true);
    finish(thrown);
    await run;
    expect(state.busy).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(state.error === null ? null : [state.error.code, state.error.message, state.error.hint]).toEqual(
      shown,
    );
    if (thrown instanceof GoogleOAuthException) {
      expect(lines[0]).toBe(
        `[login_page] _signInWithGoogle GoogleOAuthException: code=${thrown.code} message=${thrown.message}`,
      );
    } else if (!(thrown instanceof ApiException)) {
      expect(errors[0]?.[0]).toBe("[login_page] _signInWithGoogle unexpected: Error: socket");
    }
  });
});
