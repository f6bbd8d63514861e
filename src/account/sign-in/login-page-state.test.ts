/*
 * Exercises the sign-in page's state, the banner texts and the service language mapping without
 * rendering any view. Most tests get their state from build(), which joins it to mocks that
 * succeed unless overridden and collects what reaches the settings, the snack bar and the log. One
 * group instead runs the real AuthService and ApiClient against a simulated service on a local
 * port, so that request bodies and the stored token can be checked. That service lives for the
 * whole group, so its tests use different e-mail addresses and its recorded requests are cleared
 * before each one.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../../sim/service/index";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { MemorySecureStore } from "../../platform/memory-secure-store";
import { CredentialKey } from "../../platform/secure-store";
import { SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { FetchDirectHttp, TestEngineRoad } from "../api/api-test-kit";
import { AccountUser } from "../auth/account-user";
import { AuthService } from "../auth/auth-service";
import { GoogleOAuthException } from "../google/google-oauth-exception";
import { friendlyApiError, networkErrorValue, signInBannerTexts } from "./friendly-api-error";
import { LoginPageState, type SignInAuthService } from "./login-page-state";

/**
 * The literal texts expected below, such as "Required", and the "en" sent with code requests both
 * depend on this catalogue being the English one.
 */
const l10n = new AppLocalizationsEn();
const created = new Date("2026-01-01T00:00:00Z");

/**
 * Keeps each written address in order, so a test can tell "nothing was remembered" from "the same
 * address was written again".
 */
class FakeSettings {
  lastLoginEmail = "stored@example.org";
  readonly remembered: string[] = [];
  async setLastLoginEmail(email: string): Promise<void> {
    this.remembered.push(email);
    this.lastLoginEmail = email;
  }
}

/**
 * Each request succeeds by default, and the overrides are spread last so that they win. A test
 * therefore replaces just the one call whose outcome it cares about.
 */
function fakeAuth(overrides: Partial<SignInAuthService> = {}) {
  const user = new AccountUser(3, "a@b", false, created);
  return {
    loginWithPassword: vi.fn(async (_e: string, _p: string) => user),
    registerWithCode: vi.fn(async (_e: string, _p: string, _c: string) => user),
    sendVerificationCode: vi.fn(async (_e: string, _p: string, _l: string) => {}),
    signInAsGuest: vi.fn(async () => new AccountUser(41, "", true, created)),
    signInWithGoogleIdToken: vi.fn(async () => user),
    ...overrides,
  };
}

interface Built {
  state: LoginPageState;
  settings: FakeSettings;
  onSuccess: ReturnType<typeof vi.fn>;
  messenger: SnackBarMessenger;
  lines: string[];
  errors: [string, unknown][];
}

function build(auth: SignInAuthService, register = false): Built {
  const settings = new FakeSettings();
  const onSuccess = vi.fn();
  const messenger = new SnackBarMessenger();
  const lines: string[] = [];
  const errors: [string, unknown][] = [];
  const state = new LoginPageState({
    authService: auth,
    settingsStore: settings,
    startInRegistration: register,
    onSuccess,
    l10n,
    messenger,
    log: {
      // Printed lines and logged errors are collected apart, because an unexpected failure goes to
      // one or the other depending on which step failed.
      debugPrint: (text) => lines.push(text),
      logError: (message, error) => errors.push([message, error]),
    },
  });
  return { state, settings, onSuccess, messenger, lines, errors };
}

/**
 * A field left out keeps its value, while an empty string is written and clears it. The setters
 * are used so that listeners are notified as they are for typing.
 */
function fill(state: LoginPageState, values: { email?: string; password?: string; code?: string }): void {
  if (values.email !== undefined) state.setEmail(values.email);
  if (values.password !== undefined) state.setPassword(values.password);
  if (values.code !== undefined) state.setCode(values.code);
}

describe("starting values", () => {
  it("sign-in mode starts with the last e-mail; register mode starts empty", () => {
    expect(build(fakeAuth()).state.email).toBe("stored@example.org");
    expect(build(fakeAuth(), true).state.email).toBe("");
  });
});

describe("field checks", () => {
  // Each row spoils one field and leaves the others acceptable, so the message can come from that
  // check alone. "1234567" is one character short of 8 and "12345" one short of 6. The sign-in
  // rows give no code, which must not matter because that mode does not check it.
  it.each([
    ["an e-mail of spaces", false, { email: "   ", password: "password1" }, { email: "Required" }],
    ["an e-mail without @", false, { email: "a.b", password: "password1" }, { email: "Not a valid email" }],
    ["a short password", false, { email: "a@b", password: "1234567" }, { password: "At least 8 characters" }],
    [
      "a five-character code",
      true,
      { email: "a@b", password: "password1", code: "12345" },
      { code: "Enter the 6-digit code" },
    ],
  ])("%s stops the submit", async (_name, register, values, messages) => {
    const auth = fakeAuth();
    const { state } = build(auth, register);
    fill(state, values);
    await state.submit();
    // The expected message is laid over three nulls, so the row also proves that the other fields
    // stay without a message.
    expect(state.fieldErrors).toEqual({ email: null, password: null, code: null, ...messages });
    expect(auth.loginWithPassword).not.toHaveBeenCalled();
    expect(auth.registerWithCode).not.toHaveBeenCalled();
  });

  // Eight spaces are long enough to pass as a password and must arrive untouched, since trimming
  // would leave nothing. The code contains letters, so the register row passes only if the field
  // check does not insist on digits.
  it.each([
    ["sign-in", false, "loginWithPassword", ["a@b", "        "]],
    ["register", true, "registerWithCode", ["a@b", "        ", "12ab56"]],
  ] as const)(
    "%s sends the trimmed e-mail and code, the password as typed, and remembers the trimmed e-mail",
    async (_mode, register, call, args) => {
      const auth = fakeAuth();
      const { state, settings, onSuccess } = build(auth, register);
      fill(state, { email: "  a@b  ", password: "        ", code: " 12ab56 " });
      await state.submit();
      // The argument list must match exactly. The code is typed in sign-in mode too, and passing
      // it on to loginWithPassword as a third argument would fail here.
      expect(auth[call]).toHaveBeenCalledWith(...args);
      expect(settings.remembered).toEqual(["a@b"]);
      expect(onSuccess).toHaveBeenCalledTimes(1);
    },
  );

  it("Send code with a bad e-mail checks only the e-mail", async () => {
    const auth = fakeAuth();
    const { state } = build(auth, true);
    // The empty password and code would both be refused by a full check. Their null messages show
    // that sendCode looked at the e-mail alone.
    fill(state, { email: "nope", password: "", code: "" });
    await state.sendCode();
    expect(state.fieldErrors).toEqual({ email: "Not a valid email", password: null, code: null });
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
  });
});

describe("error texts", () => {
  // The third column is the table's own detail where it has one. INVALID_CREDENTIALS and
  // WRONG_CURRENT_PASSWORD have only a title there, so the error's hint fills in. The last four
  // codes are not in the table, the lower-case one because codes are compared exactly, so both
  // texts come from the error itself.
  const table: [code: string, title: string, detail: string | undefined][] = [
    ["INVALID_CREDENTIALS", l10n.wrongCredentials, "service hint"],
    ["INVALID_EMAIL", l10n.emailLooksWrong, l10n.checkAddressTypos],
    ["INVALID_PASSWORD", l10n.passwordRequirements, l10n.passwordTooShort],
    ["EMAIL_TAKEN", l10n.emailAlreadyRegistered, l10n.signInOrUseOtherAddress],
    ["INVALID_CODE", l10n.codeIncorrect, l10n.requestNewCode],
    ["EMAIL_NOT_CONFIGURED", l10n.emailNotConfigured, l10n.contactOperatorNoCodes],
    ["WRONG_CURRENT_PASSWORD", l10n.currentPasswordIsIncorrect, "service hint"],
    ["NO_PASSWORD_SET", l10n.noPasswordToChange, l10n.useProviderSignIn],
    ["RATE_LIMITED", l10n.tooManyAttempts, l10n.waitAndRetry],
    ["INTERNAL", l10n.serverError, l10n.tryAgainShortly],
    ["INVALID_OAUTH_TOKEN", l10n.googleVerifyFailed, l10n.retryGoogleSignIn],
    ["OAUTH_NOT_CONFIGURED", l10n.googleSignInDisabled, l10n.askOperator],
    ["NETWORK_ERROR", "service message", "service hint"],
    ["NO_TOKEN", "service message", "service hint"],
    ["SOMETHING_NEW", "service message", "service hint"],
    ["invalid_credentials", "service message", "service hint"],
  ];

  it.each(table)("%s → %j / %j", (code, title, detail) => {
    // The status is 400 for every row, which shows that the texts depend on the code and not on
    // the HTTP status.
    const error = new ApiException(400, code, "service message", "service hint");
    expect(signInBannerTexts(error, l10n)).toEqual(
      detail === undefined ? { message: title } : { message: title, detail },
    );
    // "service message" as the expected title marks a code outside the table, and friendlyApiError
    // must return null for just those rows.
    expect(friendlyApiError(error, l10n) === null).toBe(title === "service message");
  });

  it("an empty or absent hint outside the table shows no detail", () => {
    // An absent hint falls back to an empty string, and an empty detail is dropped, so both errors
    // end as an object holding the message alone.
    expect(signInBannerTexts(new ApiException(400, "ODD", "odd", ""), l10n)).toEqual({ message: "odd" });
    expect(signInBannerTexts(new ApiException(400, "ODD", "odd"), l10n)).toEqual({ message: "odd" });
  });

  it("the network-error value", () => {
    const value = networkErrorValue(l10n);
    // With a catalogue given, both texts must come from it; the built-in English sentences are for
    // a null catalogue.
    expect([value.status, value.code, value.message, value.hint]).toEqual([
      0,
      "NETWORK_ERROR",
      l10n.serverUnreachable,
      l10n.checkNetwork,
    ]);
  });
});

describe("send code and the resend countdown", () => {
  // The fake clock has to be in place before a countdown starts, or its timer would run in real
  // time. Real timers return after each test because later groups wait for actual requests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts 60 … 1, then offers sending again; a new send starts at 60; a mode switch keeps it", async () => {
    const auth = fakeAuth();
    const { state, messenger } = build(auth, true);
    fill(state, { email: " a@b " });
    await state.sendCode();
    expect(auth.sendVerificationCode).toHaveBeenCalledWith("a@b", "register", "en");
    expect(messenger.current?.spec).toMatchObject({ message: l10n.codeSentCheckSpam, durationMs: 4000 });
    // The first reading is taken before any tick and gives 60. Then 59 steps of one second bring
    // it down to 1, which makes 60 readings in all.
    const seen = [state.resendCountdown];
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(state.resendCountdown);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(state.canSendCode).toBe(false);
    // The countdown belongs to the state and not to a mode, so flipping to sign-in and back
    // neither stops nor restarts it.
    state.switchMode();
    expect(state.resendCountdown).toBe(1);
    state.switchMode();
    vi.advanceTimersByTime(1000);
    expect(state.resendCountdown).toBe(0);
    expect(state.canSendCode).toBe(true);
    // Five more seconds after reaching zero must not push the value below zero.
    vi.advanceTimersByTime(5000);
    expect(state.resendCountdown).toBe(0);

    await state.sendCode();
    expect(state.resendCountdown).toBe(60);
    // Disposing the state has to stop the timer as well. If it still ran, five seconds would take
    // the reading from 60 to 55.
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(state.resendCountdown).toBe(60);
  });

  it("a failed send shows its banner and starts no countdown", async () => {
    const auth = fakeAuth({
      // The rejection leaves sendCode before it reaches startResendCountdown, so the user may try
      // again at once instead of waiting a minute for a code that was not sent.
      sendVerificationCode: async () => {
        throw new ApiException(409, "EMAIL_TAKEN", "taken");
      },
    });
    const { state, lines } = build(auth, true);
    fill(state, { email: "a@b" });
    await state.sendCode();
    expect(state.error?.code).toBe("EMAIL_TAKEN");
    expect(state.resendCountdown).toBe(0);
    expect(state.sendingCode).toBe(false);
    // The printed line carries the service's own code and message, not the friendly title, and an
    // absent hint is written as null.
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
  // The guest request may be answered with a full account, so the text follows the returned user
  // and not the button pressed. A guest has no address to show and is named by id, here 41.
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
    // A TypeError is not an answer from the service, so it counts as unexpected. The guest step
    // asks for such failures to be printed, which is why logError stays unused, and the banner
    // gets the general network error.
    expect(lines[0]).toBe("[login_page] _continueAsGuest unexpected: TypeError: boom");
    expect(lines[1]).toMatch(/^\[login_page\] _continueAsGuest stack: /);
    expect(errors).toEqual([]);
    expect(state.error?.code).toBe("NETWORK_ERROR");
  });

  // The last column lists the code, message and hint of the error shown, or null for no banner.
  // Cancelling is the user's own choice and shows none, while a "failed" Google error appears
  // under GOOGLE_OAUTH without a hint.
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
    // Holds the reject function so that the test decides when the request ends and can look at
    // busy before that. A promise runs its executor at once, so this is assigned as soon as
    // signInWithGoogle makes its call.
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
    // Lets pending microtasks run once, to show that busy lasts until the request ends and is not
    // cleared early.
    await Promise.resolve();
    expect(state.busy).toBe(true);
    finish(thrown);
    await run;
    expect(state.busy).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(state.error === null ? null : [state.error.code, state.error.message, state.error.hint]).toEqual(
      shown,
    );
    // Both Google outcomes are printed, even the cancelled one that shows no banner. The plain
    // Error goes to logError instead, since this step does not ask for unexpected failures to be
    // printed.
    if (thrown instanceof GoogleOAuthException) {
      expect(lines[0]).toBe(
        `[login_page] _signInWithGoogle GoogleOAuthException: code=${thrown.code} message=${thrown.message}`,
      );
    } else if (!(thrown instanceof ApiException)) {
      expect(errors[0]?.[0]).toBe("[login_page] _signInWithGoogle unexpected: Error: socket");
    }
  });

  it("the placeholder Google sign-in says it is not available yet", async () => {
    const auth = new AuthService({
      api: new ApiClient({
        baseUrl: "http://127.0.0.1:9",
        engine: new TestEngineRoad("refuse"),
        direct: new FetchDirectHttp(),
      }),
      store: new MemorySecureStore(),
      engine: { deviceId: async () => "" },
    });
    // Turns the rejection into a value to compare. Should the call ever succeed, this would hold
    // an account and the comparison below would fail.
    const failure = await auth.signInWithGoogleIdToken().catch((error: unknown) => error);
    expect(String(failure)).toBe("GoogleOAuthException(failed): Google sign-in is not available yet");
  });
});

describe("against the stand-in service", () => {
  let sim: SimServiceHandle;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "talvora-login-"));
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is
    // read from sim.url afterwards.
    sim = await startSimService({ port: 0, dataDir, log: () => {} });
  });
  afterAll(async () => {
    // The service is closed first, so that its data directory is not deleted while it is still
    // running.
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  // The recorded requests are shared by the group. If they were kept, the wait for a register
  // request in the last test would be satisfied at once by the registration made in the first.
  beforeEach(() => {
    sim.control.clearScripts();
    sim.control.clearRequests();
  });

  // Each call starts with an empty store, so a token found there later must come from that test's
  // own requests.
  function realAuth() {
    const store = new MemorySecureStore();
    const api = new ApiClient({
      baseUrl: sim.url,
      engine: new TestEngineRoad("carry"),
      direct: new FetchDirectHttp(),
    });
    const auth = new AuthService({ api, store, engine: { deviceId: async () => "device-1" } });
    return { auth, store };
  }

  // Returns the newest request to a path, or null when there was none. The body is parsed before
  // comparison, so the order of its keys does not matter but an extra key does.
  function lastRequest(path: string) {
    const request = sim.control.requests().findLast((r) => r.path === path);
    return request ? { method: request.method, body: JSON.parse(request.body) as unknown } : null;
  }

  it("registers with a code, then signs in: each stores the session, remembers the e-mail, then calls onSuccess", async () => {
    const { auth, store } = realAuth();
    const registering = build(auth, true);
    fill(registering.state, { email: " new@example.org ", password: "password1" });
    await registering.state.sendCode();
    expect(lastRequest("/api/v1/auth/send-code")).toEqual({
      method: "POST",
      body: { email: "new@example.org", purpose: "register", lang: "en" },
    });
    const code = sim.control.lastVerificationCode("new@example.org", "register");
    fill(registering.state, { code: ` ${code} ` });
    const order: string[] = [];
    // Records what had been remembered at the moment onSuccess ran. Were it called before the
    // address was saved, the recorded text would end after "remembered".
    registering.onSuccess.mockImplementation(() =>
      order.push(`success, remembered ${registering.settings.remembered}`),
    );
    await registering.state.submit();
    expect(lastRequest("/api/v1/auth/register")).toEqual({
      method: "POST",
      body: { email: "new@example.org", password: "password1", code },
    });
    expect(order).toEqual(["success, remembered new@example.org"]);
    expect(await store.read(CredentialKey.token)).not.toBeNull();
    registering.state.dispose();

    // A second service object with its own store stands for a fresh start, so its token can only
    // come from the login request and not from the registration above.
    const second = realAuth();
    const signingIn = build(second.auth);
    fill(signingIn.state, { email: "new@example.org", password: "password1" });
    await signingIn.state.submit();
    expect(lastRequest("/api/v1/auth/login")).toEqual({
      method: "POST",
      body: { email: "new@example.org", password: "password1" },
    });
    expect(signingIn.onSuccess).toHaveBeenCalledTimes(1);
    expect(signingIn.settings.remembered).toEqual(["new@example.org"]);
    expect(await second.store.read(CredentialKey.token)).not.toBeNull();
  });

  it("a wrong password writes its failure line without the password and shows the service's hint", async () => {
    const { auth } = realAuth();
    const { state, lines, onSuccess } = build(auth);
    fill(state, { email: "nobody@example.org", password: "secret-pass-123" });
    await state.submit();
    expect(lines[0]).toBe(
      "[login_page] _submit ApiException: status=401 code=INVALID_CREDENTIALS message=wrong e-mail or password hint=check both and try again",
    );
    expect(lines[1]).toMatch(/^\[login_page\] _submit stack: /);
    // Searches each printed line, the stack included, because a password could slip into any of
    // them.
    expect(lines.some((line) => line.includes("secret-pass-123"))).toBe(false);
    expect(signInBannerTexts(state.error!, l10n)).toEqual({
      message: l10n.wrongCredentials,
      detail: "check both and try again",
    });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it("a page closed before the answer keeps the session but neither calls onSuccess nor remembers the e-mail", async () => {
    const { auth, store } = realAuth();
    await auth.sendVerificationCode("late@example.org", "register", "en");
    const code = sim.control.lastVerificationCode("late@example.org", "register") ?? "";
    // Holds back the answer to the registration, which gives the test time to dispose the state
    // while the request is under way.
    const stall = sim.control.stallNext({ path: "/api/v1/auth/register" });
    const { state, onSuccess, settings } = build(auth, true);
    fill(state, { email: "late@example.org", password: "password1", code });
    const run = state.submit();
    // The page must close after the request has arrived but before its answer. Waiting here fixes
    // that order, and only then is the state disposed and the answer released.
    await vi.waitFor(() =>
      expect(sim.control.requests().some((r) => r.path === "/api/v1/auth/register")).toBe(true),
    );
    state.dispose();
    stall.release();
    await run;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(settings.remembered).toEqual([]);
    // AuthService stores the token before registerWithCode resolves, so the session survives even
    // though the page then stops at its check for being disposed.
    expect(await store.read(CredentialKey.token)).not.toBeNull();
  });
});

// Region and script are dropped, so pt_BR becomes pt and zh_Hant becomes zh. The older Hebrew code
// iw is sent as he.
describe("the language sent with a code request", () => {
  it.each([
    ["en", "en"],
    ["de", "de"],
    ["pt_BR", "pt"],
    ["pt", "pt"],
    ["zh", "zh"],
    ["zh_Hant", "zh"],
    ["iw", "he"],
  ])("%s → %s", async (locale, lang) => {
    const { serviceLanguageOf } = await import("./service-language");
    expect(serviceLanguageOf(locale)).toBe(lang);
  });
});
